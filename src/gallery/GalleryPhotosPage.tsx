import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Icon, Surface, Text } from 'react-native-paper';

import { useDataSaver } from '@/api/dataSaver';
import { waitingText } from '@/api/wifiWaiting';
import { fileSizeText } from '@/files/largeFiles';
import { shownText } from '@/platform/failures';
import { BrandAppbar } from '@/ui/BrandAppbar';
import { SavedCopyNote } from '@/ui/SavedCopyNote';
import type { RootNavigation, RootStackParamList } from '@/ui/routes';
import { BRAND } from '@/ui/theme';
import { usePending } from '@/ui/usePending';

import { loadGalleryPhotos, savedGalleryPhotos, type PhotoRow } from './galleryLoad';
import { NotFetchedNote } from './NotFetchedNote';
import { PhotoImage } from './PhotoImage';
import { GRID_COLUMNS, GRID_GAP, GRID_PADDING, gridLayout } from './photoGrid';
import { useDownloadAll } from './useSaving';
import { photosText } from './waitingPhotos';

export type GalleryPhotosPageProps = RootStackParamList['GalleryPhotos'];

/** One gallery's photos as a grid of previews, with a button that saves every original. */
export function GalleryPhotosPage({ token, galleryId, title }: GalleryPhotosPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const load = useCallback(() => loadGalleryPhotos(token, galleryId), [token, galleryId]);
  const saved = useCallback(() => savedGalleryPhotos(token, galleryId), [token, galleryId]);
  const { pending, saved: savedPhotos } = usePending(load, { saved });

  // While the request runs, the list saved on this phone stands in for its answer.
  const answer = pending.state === 'done' ? pending.value : pending.state === 'waiting' ? savedPhotos : null;
  const photos = answer?.rows ?? null;
  // A photo without an id has no original to ask for.
  const photoIds = useMemo(() => (photos === null ? [] : openable(photos)), [photos]);
  const saving = useDownloadAll(token, galleryId, photoIds);
  // On mobile data with the saver on, what the run has cost so far shows once an original is in.
  const showsBytes = !useDataSaver().heavyWorkAllowed && saving.savedBytes > 0;
  const savedNote =
    pending.state === 'waiting' && photos !== null ? (
      <SavedCopyNote busy testID="photos-saved" style={styles.saved} />
    ) : (
      answer?.offline && (
        <View style={styles.saved}>
          <SavedCopyNote testID="photos-offline" />
          <NotFetchedNote testID="photos-not-fetched" style={styles.notFetched} />
        </View>
      )
    );

  let body;
  if (pending.state === 'failed') {
    body = (
      <View style={styles.centre}>
        <Text testID="photos-error" style={styles.centreText}>
          {shownText(pending.error)}
        </Text>
      </View>
    );
  } else if (photos === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="photos-loading" color={BRAND} />
      </View>
    );
  } else if (photos.length === 0) {
    body = (
      <>
        {savedNote}
        <View style={styles.centre}>
          <Text testID="photos-empty">No photos uploaded yet.</Text>
        </View>
      </>
    );
  } else {
    const label = saving.downloading
      ? `Saving ${saving.handledCount} / ${saving.totalCount} photographs...${showsBytes ? ` ${fileSizeText(saving.savedBytes)}` : ''}`
      : saving.label;
    const waiting = saving.waiting;
    body = (
      <>
        {savedNote}
        <Button
          testID="photos-download-all"
          mode="contained"
          icon={saving.downloading ? () => <ActivityIndicator size={16} color={BRAND} /> : 'download'}
          disabled={saving.downloading || saving.blocked}
          buttonColor={saving.downloading ? undefined : BRAND}
          accessibilityLabel={label}
          onPress={() => void saving.downloadAll()}
          style={styles.downloadAll}
        >
          {label}
        </Button>
        {waiting ? (
          <View style={styles.waitingLine} testID="photos-waiting">
            <Icon source="progress-clock" size={22} color={BRAND} />
            <Text variant="bodyMedium" style={styles.waitingText} accessibilityLiveRegion="polite">
              {waitingText({ ...waiting.work, label: photosText(waiting.left) })}
            </Text>
            <Button
              mode="text"
              textColor={BRAND}
              onPress={saving.cancelWaiting}
              accessibilityLabel={`Cancel saving ${photosText(waiting.left)}, waiting for Wi-Fi`}
              testID="photos-waiting-cancel"
            >
              Cancel
            </Button>
          </View>
        ) : null}
        <PhotoGrid
          token={token}
          photos={photos}
          onOpen={(photoId) => navigation.push('PhotoView', { token, photoId, galleryPhotos: photoIds })}
        />
      </>
    );
  }

  return (
    <View style={styles.screen} testID="gallery-photos">
      <BrandAppbar title={title} titleLines={3} onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * Builds only the tiles near the screen: the rows that fit, a window of two screens, and a
 * fixed row height so a jump needs no measuring of the rows before it.
 */
function PhotoGrid({
  token,
  photos,
  onOpen,
}: {
  token: string;
  photos: PhotoRow[];
  onOpen: (photoId: number) => void;
}) {
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A screen covered by the photo view is laid out as nothing on the web: keeping the grid as it
    // was saves building it anew, and asking again for previews it has.
    if (width === 0 || height === 0) return;
    if (space?.width !== width || space?.height !== height) setSpace({ width, height });
  };
  // Until the grid's own space is measured, the window is the estimate.
  const window = useWindowDimensions();
  const layout = gridLayout(space?.width ?? window.width, space?.height ?? window.height);
  // One style object for every tile, so a cell drawn again hands its preview the same props.
  const square = useMemo(() => ({ width: layout.tile, height: layout.tile }), [layout.tile]);

  return (
    <View style={styles.gridSpace} onLayout={onLayout}>
      <FlatList
          key={layout.tile}
          testID="photos-grid"
          data={photos}
          numColumns={GRID_COLUMNS}
          keyExtractor={photoKey}
          initialNumToRender={layout.rowsOnScreen}
          windowSize={2}
          maxToRenderPerBatch={layout.rowsOnScreen}
          getItemLayout={(_rows, index) => ({ length: layout.row, offset: GRID_PADDING + layout.row * index, index })}
          contentContainerStyle={styles.gridContent}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item, index }) => {
            const photoId = item.id;
            return (
              <Pressable
                testID={`photo-tile-${index}`}
                accessibilityLabel={photoId === null ? 'Photo' : `Open photo #${photoId}`}
                accessibilityRole="button"
                disabled={photoId === null}
                onPress={() => photoId !== null && onOpen(photoId)}
                style={square}
              >
                <Surface elevation={1} style={[styles.tile, square]}>
                  <View style={[styles.tileInner, square]}>
                    <PhotoImage token={token} photoId={photoId} style={square} waiting="still" saysMissing />
                  </View>
                </Surface>
              </Pressable>
            );
          }}
        />
    </View>
  );
}

const photoKey = (photo: PhotoRow) => photo.key;

/** The ids the photo view pages through, in grid order: a photo without one cannot be shown. */
function openable(photos: readonly PhotoRow[]): number[] {
  return photos.flatMap((photo) => (photo.id === null ? [] : [photo.id]));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  downloadAll: { marginHorizontal: GRID_PADDING, marginTop: GRID_PADDING },
  waitingLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: GRID_PADDING + 4, paddingRight: 4 },
  waitingText: { flex: 1 },
  saved: { marginHorizontal: GRID_PADDING, marginTop: GRID_PADDING },
  notFetched: { marginTop: 4, marginBottom: 0 },
  gridSpace: { flex: 1 },
  gridContent: { padding: GRID_PADDING, paddingBottom: GRID_PADDING },
  gridRow: { gap: GRID_GAP, marginBottom: GRID_GAP },
  // The shadow sits on the outer view; the inner one clips the picture to the rounded corners.
  tile: { borderRadius: 16 },
  tileInner: { borderRadius: 16, overflow: 'hidden' },
});
