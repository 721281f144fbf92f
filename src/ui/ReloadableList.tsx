import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { errorText } from '@/platform/failures';

import { BRAND } from './theme';
import { useReloadable } from './useReloadable';

/**
 * A tab that loads a list: a progress indicator while the first load runs, the failure in
 * place of the list, then the heading, its hint and `children` over the loaded value, with
 * pull-to-refresh. The test IDs are `testIDPrefix` with `-loading`, `-error` and `-list`.
 */
export function ReloadableList<T>({
  load,
  testIDPrefix,
  failure,
  heading,
  hint,
  children,
}: {
  load: () => Promise<T>;
  testIDPrefix: string;
  /** What could not be done, shown before the failure's text. */
  failure: string;
  heading: string;
  hint: string;
  children: (value: T) => ReactNode;
}) {
  const { shown, reload, refreshing } = useReloadable(load);

  if (shown.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testIDPrefix}-loading`} color={BRAND} />
      </View>
    );
  }
  if (shown.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text testID={`${testIDPrefix}-error`} style={styles.centreText}>
          {failure}: {errorText(shown.error)}
        </Text>
      </View>
    );
  }

  return (
    <ScrollView
      testID={`${testIDPrefix}-list`}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} colors={[BRAND]} tintColor={BRAND} />}
    >
      <Text variant="headlineSmall" style={styles.heading}>
        {heading}
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        {hint}
      </Text>
      {children(shown.value)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: BRAND, fontWeight: 'bold' },
  hint: { marginTop: 4, marginBottom: 16 },
});
