import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/json';
import { jsonText } from '@/api/serviceRequest';
import { ReloadableList } from '@/ui/ReloadableList';
import type { RootNavigation } from '@/ui/routes';
import { BRAND } from '@/ui/theme';

import { loadGalleries } from './galleryLoad';
import { recordId } from './photoTypes';

export type GalleryPageProps = { token: string };

/** The Galleries tab: the customer's galleries, from the service or the offline copy. */
export function GalleryPage({ token }: GalleryPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const load = useCallback(() => loadGalleries(token), [token]);
  return (
    <ReloadableList
      load={load}
      testIDPrefix="galleries"
      failure="Gallery error"
      heading="My private galleries"
      hint="Only galleries assigned to your customer account appear here."
    >
      {(galleries) =>
        galleries.length === 0 ? (
          <Text testID="galleries-empty" style={styles.empty}>
            No galleries assigned yet.
          </Text>
        ) : (
          galleries.map((gallery, index) => {
            const row = galleryRow(gallery);
            return (
              <Card key={index} mode="elevated" style={styles.card}>
                <List.Item
                  testID={`gallery-${index}`}
                  title={row.title}
                  description={row.subtitle}
                  accessibilityLabel={`${row.title}, ${row.subtitle}`}
                  accessibilityRole="button"
                  left={(p) => <List.Icon {...p} icon="image-album" color={BRAND} />}
                  right={(p) => <List.Icon {...p} icon="chevron-right" />}
                  onPress={() => {
                    // A record without a whole-number id has no photo grid to open.
                    if (row.id !== null) navigation.push('GalleryPhotos', { token, galleryId: row.id, title: row.title });
                  }}
                />
              </Card>
            );
          })
        )
      }
    </ReloadableList>
  );
}

/** What a gallery's card shows: its fields in text form, missing ones as "null". */
export function galleryRow(gallery: JsonValue): { id: number | null; title: string; subtitle: string } {
  const record = isJsonObject(gallery) ? gallery : {};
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
