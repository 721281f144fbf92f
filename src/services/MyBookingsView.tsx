import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Chip, List, Text, useTheme } from 'react-native-paper';

import { ReloadableList } from '@/ui/ReloadableList';
import { BRAND } from '@/ui/theme';

import { loadMyBookings, readBookingsScreen, type BookingCard, type WaitingRow } from './bookingsList';

export type MyBookingsViewProps = { token: string };

/** The Bookings tab: every load sends what waits on the device, then lists both. */
export function MyBookingsView({ token }: MyBookingsViewProps) {
  const load = useCallback(() => loadMyBookings(token), [token]);
  return (
    <ReloadableList
      load={load}
      testIDPrefix="bookings"
      failure="Could not load bookings"
      heading="My Bookings"
      hint="Pull down to synchronize queued requests and refresh bookings."
    >
      {(loaded) => {
        const screen = readBookingsScreen(loaded);
        return (
          <>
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
          </>
        );
      }}
    </ReloadableList>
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
