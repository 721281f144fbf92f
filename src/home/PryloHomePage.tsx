/*
 * Lays out the Home tab and joins a HomeCarousel to the view. The carousel object holds the advert
 * state; its snapshots come through useStore and go down to CarouselBody and PageDots. In the
 * other direction, layout sets the page width, scrolling reports the page on show, and the object
 * passed to attach lets the carousel move the list and open other screens. On mount the view is
 * attached before the carousel starts, and on unmount the carousel is closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { dataSaver } from '@/api/dataSaver';
import { debugLog } from '@/platform/debugLog';
import { fileStore } from '@/platform/fileStore';
import { createAdVideo } from '@/platform/videoPlayer';
import { Decorative } from '@/ui/Decorative';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { useStore } from '@/ui/store';
import { BRAND } from '@/ui/theme';

import { fetchAds, type AdRecord } from './adFeed';
import { CarouselBody } from './CarouselBody';
import { carouselBody, HomeCarousel, type CarouselSnapshot } from './homeCarousel';
import { CARD_BACKGROUND, DOT_IDLE, MEDIA_BACKGROUND } from './mediaColors';

export type PryloHomePageProps = { onOpenPackages: () => void; onOpenBookings: () => void };

/**
 * Snap stays lifted for this time plus 100 ms after an animated step on web, 550 ms in all.
 */
const ANIMATION_MS = 450;

/** The Home tab: the greeting, the advert carousel and the two shortcuts. */
export function PryloHomePage({ onOpenPackages, onOpenBookings }: PryloHomePageProps) {
  // The initialiser keeps one carousel for the page's whole life; built in the body, a new one
  // would arise on each render and lose the state. The data saver is asked at each call, so the
  // carousel gets the current answer and not the one from mount.
  const [carousel] = useState(
    () =>
      new HomeCarousel({
        files: fileStore(),
        fetchAds: () => fetchAds(),
        createVideo: createAdVideo,
        log: debugLog,
        heavyWorkAllowed: () => dataSaver().heavyWorkAllowed(),
        onHeavyWorkChange: (listener) => dataSaver().subscribe(listener),
      }),
  );
  const state = useStore(carousel.state);
  const [refreshing, setRefreshing] = useState(false);
  const [width, setWidth] = useState(0);
  // On web paging is CSS scroll snap, which snaps a programmatic step back to its page; it is
  // lifted by style, since switching `pagingEnabled` there wraps the pages anew (a new player view).
  const [snapping, setSnapping] = useState(true);
  const list = useRef<FlatList<AdRecord>>(null);
  // The same width as the state above. The state redraws the pages, while the ref lets the scroll
  // callbacks read the latest width without being made anew.
  const widthRef = useRef(0);
  const unsnapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Effects run in the order they are written, so the view is attached before start() below runs.
  // What attach returns serves as the cleanup. New onOpen callbacks attach again without starting
  // the carousel anew.
  useEffect(
    () =>
      carousel.attach({
        // False while the spinner or a message is shown, as no list is mounted then, and before
        // the first layout, when each offset would be 0.
        attached: () => list.current !== null && widthRef.current > 0,
        scrollTo(index, animated) {
          if (animated && Platform.OS === 'web') {
            setSnapping(false);
            // A second step within the 550 ms cancels the first timer, which would otherwise bring
            // snap back in the middle of the new movement.
            if (unsnapTimer.current) clearTimeout(unsnapTimer.current);
            unsnapTimer.current = setTimeout(() => setSnapping(true), ANIMATION_MS + 100);
          }
          list.current?.scrollToOffset({ offset: index * widthRef.current, animated });
        },
        onOpenPackages,
        onOpenBookings,
      }),
    [carousel, onOpenPackages, onOpenBookings],
  );
  useEffect(() => {
    void carousel.start();
    return () => {
      carousel.close();
      if (unsnapTimer.current) clearTimeout(unsnapTimer.current);
    };
  }, [carousel]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // The finally block takes the refresh spinner away even when the load throws.
    try {
      await carousel._load();
    } finally {
      setRefreshing(false);
    }
  }, [carousel]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Whole numbers keep page widths, scroll targets and the index sum in step: 359.6 becomes 360
    // in all three.
    const next = Math.round(event.nativeEvent.layout.width);
    widthRef.current = next;
    setWidth(next);
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Division by a width of 0 would give NaN or Infinity as the page. At 320, an offset of 150
      // rounds to page 0 and one of 170 to page 1. One swipe can report the same page several
      // times.
      if (widthRef.current <= 0) return;
      // A page is current once the greater part of it is in view.
      carousel.pageShown(Math.round(event.nativeEvent.contentOffset.x / widthRef.current));
    },
    [carousel],
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} colors={[BRAND]} />}
      testID="home-page"
    >
      <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
        Welcome to PRYLO Voderov
      </Text>
      <Text variant="bodyLarge" style={styles.subtitle}>
        Photography, videography and unforgettable experiences.
      </Text>

      <View style={styles.box} onLayout={onLayout} testID="home-carousel">
        <CarouselBody carousel={carousel} state={state} width={width} list={list} snapping={snapping} onScroll={onScroll} />
      </View>
      <PageDots state={state} />

      <Text variant="titleLarge" style={styles.explore} accessibilityRole="header">
        Explore PRYLO
      </Text>
      <ShortcutCard
        icon="camera"
        title="Photography & videography packages"
        subtitle="Find the right package for your event"
        onPress={onOpenPackages}
        testID="home-packages"
      />
      <ShortcutCard
        icon="calendar"
        title="My bookings"
        subtitle="Review your events and reservations"
        onPress={onOpenBookings}
        testID="home-bookings"
      />
    </ScrollView>
  );
}

/** One dot per page while two or more pages are on show; the current one wide and in the brand colour. */
function PageDots({ state }: { state: CarouselSnapshot }) {
  // Makes the same choice as CarouselBody, so dots never stand under a spinner or a message, even
  // when ads has entries.
  if (state.ads.length < 2 || carouselBody(state) !== 'pages') return null;
  return (
    // A labelled picture of the dots: a label on a plain view is not read on the web.
    <View
      style={styles.dots}
      testID="home-dots"
      accessibilityRole="image"
      accessibilityLabel={`Page ${state.currentIndex + 1} of ${state.ads.length}`}
    >
      {state.ads.map((_ad, index) => (
        <View
          key={index}
          style={[styles.dot, index === state.currentIndex ? styles.dotCurrent : styles.dotIdle]}
          testID={index === state.currentIndex ? 'home-dot-current' : undefined}
        />
      ))}
    </View>
  );
}

function ShortcutCard(props: { icon: string; title: string; subtitle: string; onPress: () => void; testID: string }) {
  return (
    <Card mode="elevated" style={styles.card}>
      {/* The pressable part is the button, named by its title and subtitle as shown, in that order:
          the card's own press would leave the role on a part that a screen reader does not focus. */}
      <TouchableRipple borderless style={styles.cardPress} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
        <View style={styles.cardRow}>
          <Decorative>
            <Icon source={props.icon} size={28} color={BRAND} />
          </Decorative>
          <View style={styles.cardText}>
            <Text variant="titleMedium">{props.title}</Text>
            <Text variant="bodyMedium" style={styles.cardSubtitle}>
              {props.subtitle}
            </Text>
          </View>
          <Decorative>
            <Icon source="chevron-right" size={24} color={BRAND} />
          </Decorative>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The box's aspectRatio has to match the 1.6 in CarouselPages, and its hidden overflow cuts the
 * pages to the rounded corners. Sized by ratio, the box keeps its height whatever it shows, so its
 * width is measured during loading too. An idle dot is 7 by 7 with radius 4, hence a circle; the
 * current one is a pill 20 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: BRAND, fontWeight: 'bold' },
  subtitle: { marginTop: 4, marginBottom: 16 },
  box: {
    width: '100%',
    aspectRatio: 1.6,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: MEDIA_BACKGROUND,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 12, gap: 6 },
  dot: { height: 7, borderRadius: 4 },
  dotCurrent: { width: 20, backgroundColor: BRAND },
  dotIdle: { width: 7, backgroundColor: DOT_IDLE },
  explore: { fontWeight: 'bold', marginTop: 24, marginBottom: 8 },
  card: { marginBottom: 12, backgroundColor: CARD_BACKGROUND },
  cardPress: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  cardText: { flex: 1 },
  cardSubtitle: { opacity: 0.75 },
});
