import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';

import { BrandButton } from './BrandButton';
import { BRAND } from './colors';

export const SCREEN_FAILED_TEXT = 'Something went wrong on this screen.';
export const TRY_AGAIN = 'Try again';

type Props = {
  /** Which screen it guards, for the debug log. */
  name: string;
  /** A screen opened on top: a way back, since its own bar is gone with it. */
  onBack?: () => void;
  children: ReactNode;
};

type State = { failed: boolean };

/**
 * Keeps a screen that throws while it renders from blanking the app: it shows a plain failure
 * view in its place, logs the error, and "Try again" mounts the screen anew. What lies outside
 * (the shell's bars, the other tabs) goes on working.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    debugLog(`PRYLO screen ${this.props.name}: ${errorText(error)}${where ? ` (${where})` : ''}`);
  }

  // The failure view took the screen's place, so the screen is mounted from nothing.
  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) return <ScreenFailedView onRetry={this.retry} onBack={this.props.onBack} />;
    return this.props.children;
  }
}

function ScreenFailedView({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <View style={styles.box} testID="screen-failed" accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={48} color={BRAND} />
      <Text variant="titleMedium" style={styles.text}>
        {SCREEN_FAILED_TEXT}
      </Text>
      <BrandButton label={TRY_AGAIN} onPress={onRetry} testID="screen-try-again" />
      {onBack && (
        <Button mode="text" textColor={BRAND} onPress={onBack} testID="screen-back">
          Back
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
