/*
 * Shows the customer's galleries as cards and opens the photo grid of the one pressed.
 * ReloadableList receives two sources, one asking the service and one reading the saved copy, and
 * both turn raw JSON records into keyed rows before handing them over. Rendering therefore works
 * on decoded text and ids and never touches the JSON. A record with odd or absent fields still
 * gets a card, but one without a usable id leads nowhere when pressed.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/json';
import { jsonText } from '@/api/serviceRequest';
import { Decorative } from '@/ui/Decorative';
import { uniqueKeys } from '@/ui/listKeys';
import { ReloadableList } from '@/ui/ReloadableList';
import type { RootNavigation } from '@/ui/routes';
import { BRAND } from '@/ui/theme';

import { loadGalleries, savedGalleries } from './galleryLoad';
import { recordId } from './photoTypes';

export type GalleryPageProps = { token: string };

/** The Galleries tab: the customer's galleries, from the service or the offline copy. */
export function GalleryPage({ token }: GalleryPageProps) {
  const navigation = useNavigation<RootNavigation>();
  // The callback keeps its identity until the token changes, so an ordinary render does not hand
  // the list a new loader. Decoding happens inside it, once per load.
  const load = useCallback(async () => keyedRows(await loadGalleries(token)), [token]);
  const saved = useCallback(async () => {
    const copy = await savedGalleries(token);
    // A missing copy is passed on as it is, so the list can tell "nothing saved" from "saved but
    // empty": an empty array is truthy and becomes an empty row list.
    return copy && keyedRows(copy);
  }, [token]);
  return (
    <ReloadableList
      load={load}
      saved={saved}
      testIDPrefix="galleries"
      failure="Gallery error"
      loadingText="Loading your galleries..."
      heading="My private galleries"
      hint="Only galleries assigned to your customer account appear here."
      data={allRows}
      keyExtractor={rowKey}
      empty={
        <Text testID="galleries-empty" style={styles.empty}>
          No galleries assigned yet.
        </Text>
      }
      renderItem={({ row }, index) => (
        <Card mode="elevated" style={styles.card}>
          <List.Item
            testID={`gallery-${index}`}
            title={row.title}
            titleNumberOfLines={2}
            description={row.subtitle}
            // Named by its title and subtitle as shown, in that order.
            accessibilityRole="button"
            left={(p) => (
              <Decorative>
                <List.Icon {...p} icon="image-album" color={BRAND} />
              </Decorative>
            )}
            right={(p) => (
              <Decorative>
                <List.Icon {...p} icon="chevron-right" />
              </Decorative>
            )}
            onPress={() => {
              // A record without a whole-number id has no photo grid to open.
              if (row.id !== null) navigation.push('GalleryPhotos', { token, galleryId: row.id, title: row.title });
            }}
          />
        </Card>
      )}
    />
  );
}

/**
 * The key is kept beside the row because it depends on the whole list, not on one record alone.
 */
type GalleryRow = { key: string; row: ReturnType<typeof galleryRow> };

/** Cards in received order, decoded once per load and keyed by id. */
function keyedRows(galleries: readonly JsonValue[]): GalleryRow[] {
  const rows = galleries.map(galleryRow);
  // Ids can repeat or be absent, so they cannot serve as list keys directly. Keys are matched to
  // rows by index below, which relies on uniqueKeys returning one key per row in the same order.
  const keys = uniqueKeys(rows.map((row) => (row.id === null ? '' : String(row.id))), 'gallery');
  return rows.map((row, i) => ({ key: keys[i], row }));
}

/**
 * The loaded value already is the row list, so this returns it unchanged. Both helpers live at
 * module level, which keeps them the same functions on each render.
 */
const allRows = (rows: GalleryRow[]) => rows;
const rowKey = (row: GalleryRow) => row.key;

/** What a gallery's card shows: its fields in text form, missing ones as "null". */
export function galleryRow(gallery: JsonValue): { id: number | null; title: string; subtitle: string } {
  // A record that is not an object is read as an empty one, so its card shows "null" and "null
  // photos" instead of throwing and losing the whole list.
  const record = isJsonObject(gallery) ? gallery : {};
  // An absent field has no JSON form and is handled apart; a field that is present goes through
  // jsonText, so a title of 7 becomes "7".
  const text = (value: JsonValue | undefined) => (value === undefined ? 'null' : jsonText(value));
  return {
    id: recordId(record.id),
    title: text(record.title),
    subtitle: `${text(record.photo_count)} photos`,
  };
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 32 },
  card: { marginBottom: 12 },
});
