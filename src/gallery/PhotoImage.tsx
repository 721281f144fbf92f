import { memo, useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { timeouts } from '@/api/timeouts';
import { isNetworkFailure } from '@/platform/failures';
import { imageSource, peekImageSource, sharedImageSource, StillPicture } from '@/platform/imageSource';
import { AppIcon } from '@/ui/icons';
import { BRAND } from '@/ui/theme';

import { loadPhotoPreview } from './galleryLoad';

export type PhotoImageProps = {
  /** The session token: it names the offline cache and authorises the request. */
  token: string;
  /** The photo whose preview is shown; null for a record without a whole-number id. */
  photoId: number | null;
  /** The space the preview fits into; the picture is letterboxed inside it, never cropped. */
  style?: StyleProp<ViewStyle>;
  /**
   * What shows while the preview loads: a spinner, or a still photo glyph on the space's own
   * colour, for grids, where a spinner per tile would keep every frame of a scroll busy. A still
   * tile also waits a moment before it asks, so a fast scroll passes it by without a request.
   */
  waiting?: 'spinner' | 'still';
  /**
   * Whether a preview that is not in the cache and could not be fetched (no network) says so in
   * words; off for thumbnails too small for them, which show the broken-image icon alone.
   */
  saysMissing?: boolean;
};

/** `missing`: not in the cache, and the network failed; else the service refused it. */
type Shown = { state: 'waiting' } | { state: 'failed'; missing: boolean } | { state: 'done'; uri: string };

export const MISSING_TEXT = 'Not on this phone yet';

/**
 * The self-loading preview of one photo: the cached file first, else the service. A spinner or
 * a still glyph while it loads, a broken-image icon for any failure (no text). A new `photoId`
 * loads again, so a recycled tile never shows the previous photo's preview for long.
 */
// Memoised: a list re-renders every built cell when its window moves, and a tile's preview
// needs drawing again only when its own props change.
export const PhotoImage = memo(function PhotoImage({
  token,
  photoId,
  style,
  waiting = 'spinner',
  saysMissing = false,
}: PhotoImageProps) {
  const shown = usePreview(token, photoId, waiting === 'still' ? timeouts.gridPreviewStart : 0);
  const theme = useTheme();
  const label = photoId === null ? 'Photo' : `Photo #${photoId}`;
  const words = saysMissing && shown.state === 'failed' && shown.missing;
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={words ? `${label}: ${MISSING_TEXT}` : label}
    >
      {shown.state === 'waiting' && waiting === 'spinner' && <ActivityIndicator testID="photo-loading" color={BRAND} />}
      {shown.state === 'waiting' && waiting === 'still' && (
        <AppIcon
          testID="photo-waiting"
          name="image-outline"
          size={28}
          color={theme.colors.outlineVariant}
        />
      )}
      {words && (
        <>
          <AppIcon name="image-outline" size={28} color={theme.colors.onSurfaceVariant} />
          <Text testID="photo-missing" variant="labelMedium" style={[styles.words, { color: theme.colors.onSurfaceVariant }]}>
            {MISSING_TEXT}
          </Text>
        </>
      )}
      {shown.state === 'failed' && !words && (
        <AppIcon
          testID="photo-broken"
          name="image-broken-variant"
          size={40}
          color={theme.colors.onSurfaceVariant}
          accessibilityLabel={`${label} unavailable`}
        />
      )}
      {shown.state === 'done' && <StillPicture testID="photo-picture" uri={shown.uri} />}
    </View>
  );
});

function usePreview(token: string, photoId: number | null, startAfterMs: number): Shown {
  const [shown, setShown] = useState<{ id: number | null; value: Shown }>({ id: photoId, value: { state: 'waiting' } });
  useEffect(() => {
    if (photoId === null) return;
    const key = previewKey(token, photoId);
    // Seen before in this run: the same address shows (from the first frame), nothing is read or asked.
    const shownBefore = sharedImageSource(key);
    if (shownBefore) return shownBefore.release;
    const controller = new AbortController();
    let release = () => undefined as void;
    let live = true;
    const start = () =>
      loadPhotoPreview(token, photoId, controller.signal).then(
        (bytes) => {
          if (!live) return;
          const source = imageSource(key, bytes);
          release = source.release;
          setShown({ id: photoId, value: { state: 'done', uri: source.uri } });
        },
        (error: unknown) => {
          if (live) setShown({ id: photoId, value: { state: 'failed', missing: isNetworkFailure(error) } });
        },
      );
    const timer = startAfterMs > 0 ? setTimeout(start, startAfterMs) : null;
    if (timer === null) void start();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      controller.abort(); // a tile scrolled away no longer needs its preview
      release();
    };
  }, [token, photoId, startAfterMs]);
  if (photoId === null) return { state: 'failed', missing: false }; // nothing can be fetched for it
  if (shown.id === photoId && shown.value.state !== 'waiting') return shown.value;
  const before = peekImageSource(previewKey(token, photoId));
  // Until the new photo's result is in, a changed id shows the waiting state, not the old picture.
  return before === null ? { state: 'waiting' } : { state: 'done', uri: before };
}

/** One shared address per photo's preview and account. */
const previewKey = (token: string, photoId: number) => `preview:${photoId}:${token}`;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  words: { marginTop: 6, paddingHorizontal: 8, textAlign: 'center' },
});
