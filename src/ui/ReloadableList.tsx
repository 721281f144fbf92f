import { useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { errorText } from '@/platform/failures';

import { BRAND } from './colors';
import { useReloadable } from './useReloadable';

export type ReloadableListProps<T, Item> = {
  load: () => Promise<T>;
  testIDPrefix: string;
  /** What could not be done, shown before the failure's text. */
  failure: string;
  /** The rows of a loaded value; derive cheaply, decoding belongs in `load`. */
  data: (value: T) => readonly Item[];
  renderItem: (item: Item, index: number) => ReactElement;
  keyExtractor: (item: Item) => string;
  heading?: string;
  hint?: string;
  /** Shown below the heading and hint, above the rows. */
  header?: (value: T) => ReactNode;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
};

/**
 * A tab that loads a list: a progress indicator while the first load runs, the failure in
 * place of the list, then a virtualised list of the loaded rows with pull-to-refresh. The
 * test IDs are `testIDPrefix` with `-loading`, `-error` and `-list`.
 */
export function ReloadableList<T, Item>({
  load,
  testIDPrefix,
  failure,
  data,
  renderItem,
  keyExtractor,
  heading,
  hint,
  header,
  empty,
}: ReloadableListProps<T, Item>) {
  const { shown, reload, refreshing } = useReloadable(load);
  const value = shown.state === 'done' ? shown.value : null;
  const rows = useMemo(() => (value === null ? [] : data(value)), [value, data]);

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

  const top = (
    <>
      {heading !== undefined && (
        <Text variant="headlineSmall" style={styles.heading}>
          {heading}
        </Text>
      )}
      {hint !== undefined && (
        <Text variant="bodyMedium" style={styles.hint}>
          {hint}
        </Text>
      )}
      {header?.(shown.value)}
    </>
  );

  return (
    <FlatList
      testID={`${testIDPrefix}-list`}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyExtractor}
      ListHeaderComponent={top}
      ListEmptyComponent={empty === undefined ? null : <>{empty}</>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} colors={[BRAND]} tintColor={BRAND} />}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: BRAND, fontWeight: 'bold' },
  hint: { marginTop: 4, marginBottom: 16 },
});
