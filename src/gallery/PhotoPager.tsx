import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { BRAND, ON_BRAND } from '@/ui/colors';

import { PhotoImage } from './PhotoImage';
import { pageAt, pageLoads } from './photoPages';
import { usePageKeys } from './usePageKeys';
import { ZoomableView } from './ZoomableView';

const ANIMATION_MS = 450;
// On web paging is CSS scroll snap, which snaps a programmatic step back to its page: it is
// lifted while a button's or a key's step animates.
const LIFTED_SNAP = { scrollSnapType: 'none' } as unknown as ViewStyle;
const WEB = Platform.OS === 'web';

export type PhotoPagerProps = {
  token: string;
  ids: readonly number[];
  /** The page on show; `onShown` reports each new one, whether swiped, stepped or keyed. */
  shown: number;
  onShown: (index: number) => void;
  /** Whether the arrow keys step (the view is the screen on top). */
  keys: boolean;
};

/**
 * A gallery's photos as full-screen pages, one zoomable photo each. Only the page on show and
 * its two neighbours hold a preview, so a swipe finds the next photo loaded and nothing further
 * is fetched. On the web preview two buttons and the arrow keys step as a swipe does.
 */
export function PhotoPager({ token, ids, shown, onShown, keys }: PhotoPagerProps) {
  const list = useRef<FlatList<number>>(null);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  // Until the pager's own space is measured, the window is the estimate.
  const width = measured?.width ?? window.width;
  const height = measured?.height ?? window.height;
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  const [snapping, setSnapping] = useState(true);
  const unsnap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (unsnap.current && clearTimeout(unsnap.current)), []);

  // A new width (a turned phone, a resized window) moves every page: keep the one on show.
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    list.current?.scrollToOffset({ offset: shownRef.current * width, animated: false });
  }, [width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
    if (next.width !== measured?.width || next.height !== measured?.height) setMeasured(next);
  };

  const show = useCallback(
    (index: number) => {
      if (index === shownRef.current) return;
      shownRef.current = index;
      onShown(index);
    },
    [onShown],
  );

  // The page a button or key stepped to, while its scroll animates: the pages it passes on the
  // way are not shown, and a further step goes on from it.
  const stepping = useRef<number | null>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    if (stepping.current !== null) {
      if (Math.abs(offset - stepping.current * width) < 1) stepping.current = null;
      return;
    }
    show(pageAt(offset, width, ids.length));
  };

  const step = (by: number) => {
    const index = (stepping.current ?? shownRef.current) + by;
    if (index < 0 || index >= ids.length) return;
    stepping.current = index;
    if (unsnap.current) clearTimeout(unsnap.current);
    if (WEB) setSnapping(false);
    unsnap.current = setTimeout(() => {
      stepping.current = null;
      if (WEB) setSnapping(true);
    }, ANIMATION_MS + 100);
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    show(index);
  };
  usePageKeys({ previous: () => step(-1), next: () => step(1) }, keys);

  return (
    <View style={styles.space} onLayout={onLayout}>
      <FlatList
        ref={list}
        testID="photo-pages"
        // On the web the pages can be reached and stepped with the keyboard.
        focusable
        data={ids}
        extraData={shown}
        horizontal
        pagingEnabled
        style={snapping ? undefined : LIFTED_SNAP}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(id, index) => `${id}-${index}`}
        getItemLayout={(_ids, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={shown}
        initialNumToRender={1}
        windowSize={3}
        maxToRenderPerBatch={1}
        onScroll={onScroll}
        scrollEventThrottle={32}
        renderItem={({ item, index }) => (
          <View
            style={[styles.page, { width, height }]}
            testID={index === shown ? 'photo-page-shown' : `photo-page-${index}`}
            // Only the photo on show is there for a screen reader; its neighbours wait off screen.
            accessibilityElementsHidden={index !== shown}
            importantForAccessibility={index === shown ? 'auto' : 'no-hide-descendants'}
          >
            {pageLoads(index, shown) && (
              <ZoomableView style={styles.fill} shown={index === shown}>
                <PhotoImage token={token} photoId={item} style={styles.fill} saysMissing />
              </ZoomableView>
            )}
          </View>
        )}
      />
      {WEB && (
        <>
          <IconButton
            icon="chevron-left"
            mode="contained"
            containerColor={BRAND}
            iconColor={ON_BRAND}
            accessibilityLabel="Previous photo"
            testID="photo-previous"
            disabled={shown === 0}
            onPress={() => step(-1)}
            style={[styles.stepButton, styles.previous]}
          />
          <IconButton
            icon="chevron-right"
            mode="contained"
            containerColor={BRAND}
            iconColor={ON_BRAND}
            accessibilityLabel="Next photo"
            testID="photo-next"
            disabled={shown === ids.length - 1}
            onPress={() => step(1)}
            style={[styles.stepButton, styles.next]}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1 },
  fill: { flex: 1 },
  // A zoomed photo stays within its own page.
  page: { overflow: 'hidden' },
  stepButton: { position: 'absolute', top: '50%', marginTop: -24 },
  previous: { left: 4 },
  next: { right: 4 },
});
