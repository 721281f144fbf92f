import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { imageSource } from '@/platform/imageSource';
import { BRAND } from '@/ui/theme';

import { loadPhotoPreview } from './galleryLoad';

export type PhotoImageProps = {
  /** The session token: it names the offline cache and authorises the request. */
  token: string;
  /** The photo whose preview is shown; null for a record without a whole-number id. */
  photoId: number | null;
  /** The space the preview fits into; the picture is letterboxed inside it, never cropped. */
  style?: StyleProp<ViewStyle>;
};

type Shown = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; uri: string };

/**
 * The self-loading preview of one photo: the cached file first, else the service. A spinner
 * while it loads, a broken-image icon for any failure (no text). A new `photoId` loads again,
 * so a recycled tile never shows the previous photo's preview for long.
 */
export function PhotoImage({ token, photoId, style }: PhotoImageProps) {
  const shown = usePreview(token, photoId);
  const theme = useTheme();
  const label = photoId === null ? 'Photo' : `Photo #${photoId}`;
  return (
    <View style={[styles.box, style]} accessible accessibilityRole="image" accessibilityLabel={label}>
      {shown.state === 'waiting' && <ActivityIndicator testID="photo-loading" color={BRAND} />}
      {shown.state === 'failed' && (
        <MaterialCommunityIcons
          testID="photo-broken"
          name="image-broken-variant"
          size={40}
          color={theme.colors.onSurfaceVariant}
          accessibilityLabel={`${label} unavailable`}
        />
      )}
      {shown.state === 'done' && (
        <Image
          testID="photo-picture"
          source={{ uri: shown.uri }}
          contentFit="contain"
          style={styles.picture}
          // The picture itself carries the name too: on the web it is an <img>, which needs its alt.
          accessibilityLabel={label}
        />
      )}
    </View>
  );
}

function usePreview(token: string, photoId: number | null): Shown {
  const [shown, setShown] = useState<{ id: number | null; value: Shown }>({ id: photoId, value: { state: 'waiting' } });
  useEffect(() => {
    if (photoId === null) return;
    const controller = new AbortController();
    let release = () => undefined as void;
    let live = true;
    loadPhotoPreview(token, photoId, controller.signal).then(
      (bytes) => {
        if (!live) return;
        const source = imageSource(bytes);
        release = source.release;
        setShown({ id: photoId, value: { state: 'done', uri: source.uri } });
      },
      () => {
        if (live) setShown({ id: photoId, value: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
      controller.abort(); // a tile scrolled away no longer needs its preview
      release();
    };
  }, [token, photoId]);
  if (photoId === null) return { state: 'failed' }; // nothing can be fetched for it
  // Until the new photo's result is in, a changed id shows the spinner, not the old picture.
  return shown.id === photoId ? shown.value : { state: 'waiting' };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: StyleSheet.absoluteFill,
});
