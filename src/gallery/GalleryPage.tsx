import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { Decorative } from '@/ui/Decorative';
import { ReloadableList } from '@/ui/ReloadableList';
import type { RootNavigation } from '@/ui/routes';
import { BRAND } from '@/ui/theme';

import { loadGalleries, savedGalleries, type GalleryRow, type ListAnswer } from './galleryLoad';
import { NotFetchedNote } from './NotFetchedNote';

export type GalleryPageProps = { token: string };

/** The Galleries tab: the customer's galleries, from the service or the offline copy. */
export function GalleryPage({ token }: GalleryPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const load = useCallback(() => loadGalleries(token), [token]);
  const saved = useCallback(() => savedGalleries(token), [token]);
  return (
    <ReloadableList
      load={load}
      saved={saved}
      testIDPrefix="galleries"
      failure="Gallery error"
      loadingText="Loading your galleries..."
      heading="My private galleries"
      hint="Only galleries assigned to your customer account appear here."
      data={rowsOf}
      keyExtractor={rowKey}
      offline={isOffline}
      header={(answer) => answer.offline && <NotFetchedNote testID="galleries-not-fetched" />}
      empty={
        <Text testID="galleries-empty" style={styles.empty}>
          No galleries assigned yet.
        </Text>
      }
      renderItem={(row, index) => (
        <Card mode="elevated" style={styles.card}>
          <List.Item
            testID={`gallery-${index}`}
            title={row.title}
            // The whole title: a long one ends in the place and date that tell galleries apart.
            titleNumberOfLines={0}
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

const rowsOf = (answer: ListAnswer<GalleryRow>) => answer.rows;
const rowKey = (row: GalleryRow) => row.key;
const isOffline = (answer: ListAnswer<GalleryRow>) => answer.offline;

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 32 },
  card: { marginBottom: 12 },
});
