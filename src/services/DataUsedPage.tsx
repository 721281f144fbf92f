/*
 * Shows how much data the app used on each kind of network, for this month or the last. The page
 * keeps a snapshot of the meter's recent counts in state, and `monthSections` turns the chosen
 * month into titled sections with bars. An effect refreshes that snapshot through a subscription
 * and a timer for as long as the page is mounted. Switching months just picks another part of the
 * snapshot, with no new read of the meter.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, SegmentedButtons, Text } from 'react-native-paper';

import { dataMeter } from '@/platform/dataMeter';
import { BrandAppbar } from '@/ui/BrandAppbar';
import { BRAND, CARD_SURFACE, FIELD_OUTLINE, INFO_NOTE, NAV_INDICATOR } from '@/ui/colors';
import type { RootNavigation } from '@/ui/routes';

import { monthSections, type NetworkSection } from './dataUsed';

/**
 * These names are also the keys used to index the snapshot, and the segmented buttons' values are
 * cast to this type unchecked. A button with another value would pass undefined to
 * `monthSections`.
 */
type Month = 'thisMonth' | 'lastMonth';

const NOT_COUNTED =
  'Not counted: the TikTok player, which runs inside the web view, and advert pictures and videos shown ' +
  'straight from the network before they are stored on the phone.';

/** What the customer's data went on this month and last month, on mobile data and on Wi-Fi. */
export function DataUsedPage() {
  const navigation = useNavigation<RootNavigation>();
  const [month, setMonth] = useState<Month>('thisMonth');
  // The function form reads the meter on the first render and not again on later ones, so the page
  // has figures to draw before the effect runs.
  const [recent, setRecent] = useState(() => dataMeter().recent());

  // With no dependencies this runs once per mount and stays with the meter found then; one
  // installed later is not followed until the page mounts again.
  useEffect(() => {
    const meter = dataMeter();
    // React skips the redraw when it is given the same object, so `recent()` has to return a new
    // one once counts have changed.
    const update = () => setRecent(meter.recent());
    update(); // also what was counted between the first render and now
    const stop = meter.subscribe(update);
    // The file is written every few seconds; the screen follows what is counted in between too.
    const timer = setInterval(update, 2000);
    // Both sources of updates have to end here, or the timer would go on reading the meter and
    // setting state after the page is gone.
    return () => {
      stop();
      clearInterval(timer);
    };
  }, []);

  return (
    <View style={styles.screen}>
      <BrandAppbar title="Data used" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView contentContainerStyle={styles.scroll} testID="data-used">
        <View style={styles.column}>
          <SegmentedButtons
            value={month}
            onValueChange={(value) => setMonth(value as Month)}
            buttons={[
              { value: 'thisMonth', label: 'This month', accessibilityLabel: 'Show this month', testID: 'data-this-month' },
              { value: 'lastMonth', label: 'Last month', accessibilityLabel: 'Show last month', testID: 'data-last-month' },
            ]}
          />
          {monthSections(recent[month]).map((section) => (
            <SectionCard key={section.paidOn} section={section} />
          ))}
          <Card mode="outlined" style={styles.noteCard}>
            <Card.Content style={styles.noteContent}>
              <Icon source="alert-circle-outline" size={24} color={INFO_NOTE.icon} />
              <Text variant="bodyMedium" style={styles.noteText} testID="data-not-counted">
                {NOT_COUNTED}
              </Text>
            </Card.Content>
          </Card>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one network's card: the total beside the title, then a bar for each use. `accessible`
 * makes a row a single element for screen readers, which speak its label instead of the separate
 * texts. The bar's width comes from `share`, a fraction from 0 to 1, rounded to a tenth of a
 * percent: 0.3333 becomes 333, then 33.3%. The test IDs are built from `paidOn` and `use`, so
 * renaming those values breaks the tests' lookups.
 */
function SectionCard({ section }: { section: NetworkSection }) {
  return (
    <Card mode="elevated" style={styles.card} testID={`data-${section.paidOn}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.heading}>
          <Text variant="titleMedium" style={styles.title}>
            {section.title}
          </Text>
          <Text variant="titleMedium" style={styles.title} testID={`data-${section.paidOn}-total`}>
            {section.total}
          </Text>
        </View>
        {section.bars.map((bar) => (
          <View
            key={bar.use}
            style={styles.bar}
            accessible
            accessibilityRole="text"
            accessibilityLabel={bar.accessibilityLabel}
            testID={`data-${section.paidOn}-${bar.use}`}
          >
            <View style={styles.barText}>
              <Text variant="bodyMedium" style={styles.label}>
                {bar.label}
              </Text>
              <Text variant="bodyMedium">{bar.text}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${Math.round(bar.share * 1000) / 10}%` }]} />
            </View>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The column fills a phone's width but stops at 560 and is centred on wider screens. `flexShrink`
 * on the label lets a long name wrap instead of pushing the amount out of the row, and the track's
 * hidden overflow keeps the fill within its rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  card: { backgroundColor: CARD_SURFACE },
  cardContent: { gap: 12 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  title: { color: BRAND, fontWeight: '700' },
  bar: { gap: 4 },
  barText: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  label: { flexShrink: 1 },
  track: { height: 8, borderRadius: 4, backgroundColor: NAV_INDICATOR, overflow: 'hidden', borderColor: FIELD_OUTLINE },
  fill: { height: 8, borderRadius: 4, backgroundColor: BRAND },
  noteContent: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  noteCard: { backgroundColor: INFO_NOTE.background, borderColor: 'transparent' },
  noteText: { flex: 1, color: INFO_NOTE.text },
});
