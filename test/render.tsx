import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@/ui/icons';
import { PryloMessenger } from '@/ui/messenger';
import { pryloTheme } from '@/ui/theme';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** What the app's root gives every screen: safe-area metrics, the theme, icons, the snack bar. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={pryloTheme} settings={{ icon: PaperIcon }}>
        {children}
        <PryloMessenger />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderScreen(ui: ReactElement) {
  return render(<Providers>{ui}</Providers>);
}

/** Lets timers, sockets and renders run for a moment. */
export const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Waits until `check` holds, letting the app work in between. Bounded by the test's own limit,
 * not by a guess of how long the machine needs.
 */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await frames();
}

type RefreshProps = { refreshing: boolean; onRefresh: () => unknown };

/** The pull-to-refresh control of the scrolling list with `testID`, read through the list's props. */
export function refreshControlOf(testID: string): RefreshProps {
  return (screen.getByTestId(testID).props as { refreshControl: { props: RefreshProps } }).refreshControl.props;
}

/** Pulls the list down; `done` settles once the refresh it started has finished. */
export async function pull(testID: string): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = Promise.resolve(refreshControlOf(testID).onRefresh()).then(() => undefined);
  });
  return { done };
}
