import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Chip, List, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/platform/failures';
import { BRAND } from '@/ui/theme';

import { loadMyBookings, readBookingsScreen, type BookingCard, type WaitingRow } from './bookingsList';
import { useReloadable } from './useReloadable';

export type MyBookingsViewProps = { token: string };

/** The Bookings tab: every load sends what waits on the device, then lists both. */
export function MyBookingsView({ token }: MyBookingsViewProps) {
  const load = useCallback(() => loadMyBookings(token), [token]);
  const { shown, reload, refreshing } = useReloadable(load);

  if (shown.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="bookings-loading" color={BRAND} />
      </View>
    );
  }
  if (shown.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text testID="bookings-error" style={styles.centreText}>
          Could not load bookings: {errorText(shown.error)}
        </Text>
      </View>
    );
  }

  const screen = readBookingsScreen(shown.value);
  return (
    <ScrollView
      testID="bookings-list"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} colors={[BRAND]} tintColor={BRAND} />}
    >
      <Text variant="headlineSmall" style={styles.heading}>
        My Bookings
      </Text>
      <Text variant="bodyMedium" style={styles.hint}>
        Pull down to synchronize queued requests and refresh bookings.
      </Text>
      {screen.waitingLine !== null && (
        <Text testID="bookings-waiting" variant="titleSmall" style={styles.waitingLine}>
          {screen.waitingLine}
        </Text>
      )}
      {screen.waiting.map((row) => (
        <WaitingCard key={row.key} row={row} />
      ))}
      {screen.bookings.length === 0 ? (
        <Text testID="bookings-empty" style={[styles.centreText, styles.empty]}>
          You have no bookings yet.
        </Text>
      ) : (
        screen.bookings.map((booking, index) => <BookingItem key={index} booking={booking} index={index} />)
      )}
    </ScrollView>
  );
}

function WaitingCard({ row }: { row: WaitingRow }) {
  return (
    <Card mode="outlined" style={styles.card} testID={`pending-booking-${row.key}`}>
      <List.Item
        title={row.title}
        description={row.subtitle}
        left={(p) => <List.Icon {...p} icon="cloud-upload-outline" color={BRAND} />}
        right={() => (
          <Chip compact style={styles.chip}>
            NOT SENT
          </Chip>
        )}
      />
    </Card>
  );
}

function BookingItem({ booking, index }: { booking: BookingCard; index: number }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID={`booking-card-${index}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.title}>
          {booking.title}
        </Text>
        <Text variant="bodyMedium">{booking.dateLine}</Text>
        {booking.locationLine !== null && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {booking.locationLine}
          </Text>
        )}
        {booking.status !== '' && (
          <Chip compact style={styles.statusChip}>
            {booking.status}
          </Chip>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: BRAND, fontWeight: 'bold' },
  hint: { marginTop: 4, marginBottom: 16 },
  waitingLine: { fontWeight: 'bold', marginBottom: 8 },
  empty: { marginTop: 32, marginBottom: 16 },
  card: { marginBottom: 12 },
  cardContent: { gap: 4 },
  title: { fontWeight: 'bold' },
  chip: { alignSelf: 'center' },
  statusChip: { alignSelf: 'flex-start', marginTop: 6 },
});
