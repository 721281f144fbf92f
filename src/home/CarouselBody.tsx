/*
 * Draws the inside of the home carousel's box from one snapshot of its state. CarouselBody lets
 * carouselBody pick one of four views, and hands over to CarouselPages once the width is known.
 * Data comes down in the snapshot, while presses go to the HomeCarousel and scroll events to the
 * caller's onScroll. Nothing is kept here between renders but memoised values.
 */
import { useCallback, useMemo, type RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { CHECKING_TEXT } from '@/ui/SavedCopyNote';

import type { AdRecord } from './adFeed';
import { AdPage } from './AdPage';
import { carouselBody, type CarouselSnapshot, type HomeCarousel } from './homeCarousel';
import { ON_MEDIA, SOUND_BUTTON } from './mediaColors';

/**
 * The double cast is needed because ViewStyle has no scrollSnapType, a CSS property that matters
 * on web alone.
 */
const LIFTED_SNAP = { scrollSnapType: 'none' } as unknown as ViewStyle;

export type CarouselBodyProps = {
  carousel: HomeCarousel;
  state: CarouselSnapshot;
  /** The box's width; no page is laid out before it is known. */
  width: number;
  /**
   * Owned by the caller, which scrolls through it. It is null while the spinner, a message or
   * nothing is shown, since the FlatList is then not mounted.
   */
  list: RefObject<FlatList<AdRecord> | null>;
  /** False while a programmatic step runs on web, where scroll snap would pull it back. */
  snapping: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** What the carousel's box shows: the spinner, a message, or the pages. */
export function CarouselBody(props: CarouselBodyProps) {
  switch (carouselBody(props.state)) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={ON_MEDIA} accessibilityLabel="Loading advertisements" testID="home-carousel-loading" />
        </View>
      );
    case 'message':
      return <Centred text={props.state.carouselMessage ?? ''} testID="home-carousel-message" />;
    case 'empty':
      return <Centred text="New offers coming soon" testID="home-carousel-empty" />;
    case 'pages':
      return props.width > 0 ? <CarouselPages {...props} /> : null;
  }
}

function Centred({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.onMedia} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

function CarouselPages({ carousel, state, width, list, snapping, onScroll }: CarouselBodyProps) {
  // Has to use the same ratio as the caller's box: a width of 320 gives 200. A change to one
  // without the other would leave a gap or cut the pages off.
  const height = width / 1.6;
  // The snapshot holds one video controller, so the page at currentIndex gets it with its flags,
  // and other pages get null and false. A record without a mediaUrl skips the lookup; one whose
  // address is not in localMedia gets undefined as well.
  const renderItem = useCallback(
    ({ item, index }: { item: AdRecord; index: number }) => (
      <AdPage
        record={item}
        index={index}
        width={width}
        height={height}
        localUri={item.mediaUrl === null ? undefined : state.localMedia.get(item.mediaUrl)}
        video={index === state.currentIndex ? state.videoController : null}
        videoShown={index === state.currentIndex && state.videoShown}
        videoHeld={index === state.currentIndex && state.videoHeld}
        onPlayHeld={() => carousel.playHeld()}
        onOpen={(record) => carousel._open(record)}
      />
    ),
    [width, height, state.localMedia, state.currentIndex, state.videoController, state.videoShown, state.videoHeld, carousel],
  );
  // Holds the state values that renderItem reads, so FlatList sees a changed prop when they change
  // while state.ads stays the same array. A further state value read in renderItem belongs in
  // these lists too.
  const extraData = useMemo(
    () => [state.localMedia, state.currentIndex, state.videoController, state.videoShown, state.videoHeld],
    [state.localMedia, state.currentIndex, state.videoController, state.videoShown, state.videoHeld],
  );
  // Pages have a fixed width, so offsets are plain products: at 320, page 2 starts at 640, the
  // same sum the caller uses to scroll. Keys are positions, which keeps two identical adverts
  // apart. The spinner and the sound button come after the list so that they are drawn over it.
  // With currentIndex outside ads, as in an empty list, no button is drawn.
  return (
    <>
      <FlatList
        ref={list}
        data={state.ads}
        extraData={extraData}
        horizontal
        pagingEnabled
        style={snapping ? undefined : LIFTED_SNAP}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_item, index) => String(index)}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={2}
        windowSize={3}
        testID="home-carousel-pages"
      />
      {state.loading && (
        // The saved copy is on show while the service is asked for a newer list.
        <View style={styles.checking} pointerEvents="none">
          <ActivityIndicator size="small" color={ON_MEDIA} accessibilityLabel={CHECKING_TEXT} testID="home-carousel-checking" />
        </View>
      )}
      {state.ads[state.currentIndex]?.video && (
        <IconButton
          icon={state.muted ? 'volume-off' : 'volume-high'}
          iconColor={ON_MEDIA}
          containerColor={SOUND_BUTTON}
          size={22}
          style={styles.sound}
          accessibilityLabel={state.muted ? 'Enable video sound' : 'Mute video'}
          onPress={() => carousel.toggleSound()}
          testID="home-sound"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  onMedia: { color: ON_MEDIA, textAlign: 'center' },
  sound: { position: 'absolute', top: 6, right: 6 },
  checking: { position: 'absolute', top: 12, left: 12, padding: 6, borderRadius: 16, backgroundColor: SOUND_BUTTON },
});
