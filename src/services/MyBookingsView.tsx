import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Chip, List, Text, useTheme } from 'react-native-paper';

import { ReloadableList } from '@/ui/ReloadableList';
import { BRAND } from '@/ui/colors';

import {
  loadMyBookings,
  readBookingsScreen,
  type BookingCard,
  type BookingsScreen,
  type WaitingRow,
} from './bookingsList';

export type MyBookingsViewProps = { token: string };

const bookingKey = (booking: BookingCard) => booking.key;
const bookingRows = (screen: BookingsScreen) => screen.bookings;

/** The Bookings tab: every load sends what waits on the device, then lists both. */
export function MyBookingsView({ token }: MyBookingsViewProps) {
  const load = useCallback(async () => readBookingsScreen(await loadMyBookings(token)), [token]);
  return (
    <ReloadableList
      load={load}
      testIDPrefix="bookings"
      failure="Could not load bookings"
      heading="My Bookings"
      hint="Pull down to synchronize queued requests and refresh bookings."
      data={bookingRows}
      keyExtractor={bookingKey}
      renderItem={(booking) => <BookingItem booking={booking} />}
      header={(screen) => (
        <>
          {screen.waitingLine !== null && (
            <Text testID="bookings-waiting" variant="titleSmall" style={styles.waitingLine}>
              {screen.waitingLine}
            </Text>
          )}
          {screen.waiting.map((row) => (
            <WaitingCard key={row.key} row={row} />
          ))}
        </>
      )}
      empty={
        <Text testID="bookings-empty" style={[styles.centreText, styles.empty]}>
          You have no bookings yet.
        </Text>
      }
    />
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

function BookingItem({ booking }: { booking: BookingCard }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID={`booking-card-${booking.key}`}>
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
        <Chip compact style={styles.statusChip}>
          {booking.status}
        </Chip>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  centreText: { textAlign: 'center' },
  waitingLine: { fontWeight: 'bold', marginBottom: 8 },
  empty: { marginTop: 32, marginBottom: 16 },
  card: { marginBottom: 12 },
  cardContent: { gap: 4 },
  title: { fontWeight: 'bold' },
  chip: { alignSelf: 'center' },
  statusChip: { alignSelf: 'flex-start', marginTop: 6 },
});
