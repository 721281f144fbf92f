import { useMemo, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, type FlatListProps } from 'react-native';
import { Text } from 'react-native-paper';

import { shownText } from '@/platform/failures';

import { BRAND } from './colors';
import { PullToRefresh } from './PullToRefresh';
import { SavedCopyNote } from './SavedCopyNote';
import { FailureView, WaitingView } from './WaitingView';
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
  /** Shown below the heading and hint, above the rows; `reload` loads afresh, as a pull does. */
  header?: (value: T, reload: () => Promise<void>) => ReactNode;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  /** What the first load waits for, said beside its spinner. */
  loadingText: string;
  /** Whether a loaded value is the copy saved on this phone rather than a fresh answer. */
  offline?: (value: T) => boolean;
  /** Reads the copy saved on this phone, shown while the first load runs; null when none. */
  saved?: () => Promise<T | null>;
  /** Whether a pull loads afresh; on by default. */
  refreshable?: boolean;
  /** Further list settings (columns of a photo grid, a window size for long lists). */
  listProps?: Omit<
    FlatListProps<Item>,
    'data' | 'renderItem' | 'keyExtractor' | 'ListHeaderComponent' | 'ListEmptyComponent' | 'refreshControl'
  >;
};

/**
 * A tab that loads a list: a progress indicator while the first load runs, the failure in
 * place of the list, then a virtualised list of the loaded rows with pull-to-refresh. The
 * test IDs are `testIDPrefix` with `-loading`, `-error` and `-list`. With `saved`, a copy kept
 * on this phone is listed at once while the first load runs, with a note (`-saved`) and a small
 * indicator, until the load's result takes its place.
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
  loadingText,
  offline,
  saved,
  refreshable = true,
  listProps,
}: ReloadableListProps<T, Item>) {
  const { shown, showingSaved, reload, refreshing } = useReloadable(load, saved);
  const value = shown.state === 'done' ? shown.value : null;
  const rows = useMemo(() => (value === null ? [] : data(value)), [value, data]);

  if (shown.state === 'waiting') {
    return <WaitingView testID={`${testIDPrefix}-loading`} text={loadingText} />;
  }
  if (shown.state === 'failed') {
    return (
      <FailureView
        testID={`${testIDPrefix}-error`}
        text={`${failure}: ${shownText(shown.error)}`}
        onRetry={() => void reload()}
        retryTestID={`${testIDPrefix}-retry`}
      />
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
      {showingSaved ? (
        <SavedCopyNote busy testID={`${testIDPrefix}-saved`} style={styles.offline} />
      ) : (
        offline?.(shown.value) && <SavedCopyNote testID={`${testIDPrefix}-offline`} style={styles.offline} />
      )}
      {header?.(shown.value, reload)}
    </>
  );

  return (
    <FlatList
      {...listProps}
      testID={`${testIDPrefix}-list`}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyExtractor}
      ListHeaderComponent={top}
      ListEmptyComponent={empty === undefined ? null : <>{empty}</>}
      refreshControl={
        refreshable ? (
          <PullToRefresh refreshing={refreshing} onRefresh={reload} colors={[BRAND]} tintColor={BRAND} />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: BRAND, fontWeight: 'bold' },
  hint: { marginTop: 4, marginBottom: 16 },
  offline: { marginTop: -8, marginBottom: 12 },
});
