/*
 * Shows one photo or a pager of them, with a bar above and the save and comment buttons below. The
 * index of the page on show lives here: the pager receives it and reports changes back, and the
 * photo id worked out from it feeds the title, the save hook and the chat. With a single page the
 * pager is left out and the photo sits directly in a zoomable view.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BrandAppbar, BrandAppbarAction } from '@/ui/BrandAppbar';
import type { RootNavigation, RootStackParamList } from '@/ui/routes';
import { BRAND } from '@/ui/theme';

import { PhotoImage } from './PhotoImage';
import { photoPages } from './photoPages';
import { PhotoPager } from './PhotoPager';
import { useSaveOriginal } from './useSaving';
import { ZoomableView } from './ZoomableView';

export type PhotoViewProps = RootStackParamList['PhotoView'];

/**
 * One photo, zoomable, with its save button and the way to a chat about it; opened from a grid,
 * the gallery's other photos are a swipe away.
 */
export function PhotoView({ token, photoId: opened, galleryPhotos }: PhotoViewProps) {
  const navigation = useNavigation<RootNavigation>();
  // Pushing the chat leaves this view mounted underneath, so the pager is told to take arrow keys
  // only while this screen has the focus.
  const focused = useIsFocused();
  const pages = useMemo(() => photoPages(opened, galleryPhotos), [opened, galleryPhotos]);
  // The start page is read on the first render only; from then on the pager moves the index
  // through onShown.
  const [shown, setShown] = useState(pages.start);
  // The title, the save and the chat follow the photo on show.
  const photoId = pages.ids[shown] ?? opened;
  // The hook is given the id on show, so a press after a swipe saves the photo now in view.
  const { saving, cancellable, saveOriginal, cancel } = useSaveOriginal(token, photoId);
  const comment = () => navigation.push('Chat', { token, photoId });
  // Serves both as the button's text and as its accessibility label, so the two change together.
  const label = saving ? 'Saving original...' : 'Save original to PRYLO Images';

  return (
    <View style={styles.screen} testID="photo-view">
      <BrandAppbar title={`Photo #${photoId}`} onBack={() => navigation.goBack()}>
        <BrandAppbarAction icon="message-outline" label="Comment on photo" testID="photo-comment-bar" onPress={comment} />
      </BrandAppbar>
      {pages.ids.length > 1 ? (
        <PhotoPager token={token} ids={pages.ids} shown={shown} onShown={setShown} keys={focused} />
      ) : (
        <ZoomableView style={styles.zoom}>
          <PhotoImage token={token} photoId={photoId} style={styles.photo} />
        </ZoomableView>
      )}
      <View style={styles.actions}>
        <Button
          testID="photo-save"
          mode="contained"
          buttonColor={saving ? undefined : BRAND}
          icon={saving ? () => <ActivityIndicator size={16} color={BRAND} /> : 'download'}
          disabled={saving}
          accessibilityLabel={label}
          onPress={() => void saveOriginal()}
        >
          {label}
        </Button>
        {saving && (
          <Button
            testID="photo-save-cancel"
            mode="outlined"
            textColor={BRAND}
            disabled={!cancellable}
            accessibilityLabel="Cancel saving original"
            onPress={cancel}
          >
            Cancel
          </Button>
        )}
        <Button testID="photo-comment" mode="text" icon="comment-outline" textColor={BRAND} onPress={comment}>
          Comment on this photo
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  zoom: { flex: 1 },
  photo: { flex: 1 },
  actions: { padding: 12, gap: 4 },
});
