/*
 * Shows the customer's bookings together with the requests that still wait on the device. Loading
 * and the saved copy both end in the same screen model, which the reloadable list splits into a
 * header of waiting cards and rows of bookings. A waiting card with a refusal reason also offers
 * removal: after confirmation the request leaves the outbox and the list's own reload runs, which
 * gives the requests behind it their turn. The parts share no state beyond that model and the
 * reload callback handed down through the header.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, List, Portal, Text, useTheme } from 'react-native-paper';

import { BookingOutbox } from '@/api/bookingOutbox';
import { messageText } from '@/platform/failures';
import { BRAND, ERROR_NOTE } from '@/ui/colors';
import { ReloadableList } from '@/ui/ReloadableList';
import { useMounted } from '@/ui/useMounted';

import {
  LOADING_TEXT,
  loadMyBookings,
  readBookingsScreen,
  savedMyBookings,
  type BookingCard,
  type BookingsScreen,
  type WaitingRow,
} from './bookingsList';
import { StatusChip } from './StatusChip';

export type MyBookingsViewProps = { token: string };

/**
 * These selectors sit outside the component so that their identity stays the same from one render
 * to the next.
 */
const bookingKey = (booking: BookingCard) => booking.key;
const bookingRows = (screen: BookingsScreen) => screen.bookings;
const isOffline = (screen: BookingsScreen) => screen.offline;

/** The Bookings tab: every load sends what waits on the device, then lists both. */
export function MyBookingsView({ token }: MyBookingsViewProps) {
  // The loader reports its progress through `setPhase`, and the text is shown as the list's
  // loading message, so it can change while one load is running.
  const [phase, setPhase] = useState(LOADING_TEXT);
  // Depends on the token alone: a new token gives a new loader, while a change of phase during a
  // load does not.
  const load = useCallback(async () => readBookingsScreen(await loadMyBookings(token, setPhase)), [token]);
  // When there is no saved copy, the empty result is passed on as it is instead of being read as a
  // screen.
  const saved = useCallback(async () => {
    const copy = await savedMyBookings(token);
    return copy && readBookingsScreen(copy);
  }, [token]);
  return (
    <ReloadableList
      load={load}
      saved={saved}
      testIDPrefix="bookings"
      failure="Could not load bookings"
      loadingText={phase}
      offline={isOffline}
      heading="My Bookings"
      hint="Pull down to synchronize queued requests and refresh bookings."
      data={bookingRows}
      keyExtractor={bookingKey}
      renderItem={(booking) => <BookingItem booking={booking} />}
      header={(screen, reload) => (
        <>
          {screen.waitingLine !== null && (
            <Text testID="bookings-waiting" variant="titleSmall" style={styles.waitingLine}>
              {screen.waitingLine}
            </Text>
          )}
          {screen.waiting.map((row) => (
            <WaitingCard key={row.key} row={row} onRemoved={reload} />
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

/**
 * A waiting row always carries the "NOT SENT" chip; the note with the remove button is added only
 * when the row has a refusal reason.
 */
function WaitingCard({ row, onRemoved }: { row: WaitingRow; onRemoved: () => Promise<void> }) {
  return (
    <Card mode="outlined" style={styles.card} testID={`pending-booking-${row.key}`}>
      <List.Item
        title={row.title}
        description={row.subtitle}
        left={(p) => <List.Icon {...p} icon="cloud-upload-outline" color={BRAND} />}
        right={() => <StatusChip status="NOT SENT" style={styles.chip} />}
      />
      {row.refusedReason !== null && <RefusedNote row={row} reason={row.refusedReason} onRemoved={onRemoved} />}
    </Card>
  );
}

/** The service's reason for refusing the oldest request, and the customer's way to drop it. */
function RefusedNote({ row, reason, onRemoved }: { row: WaitingRow; reason: string; onRemoved: () => Promise<void> }) {
  const theme = useTheme();
  const mounted = useMounted();
  // `asking` opens the dialog, while `removing` locks it: both buttons are disabled and dismissing
  // does nothing until the removal has ended.
  const [asking, setAsking] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The order matters: the request is removed from the outbox first, then the dialog closes, then
  // the list reloads. Reloading earlier would send the refused request again. If the removal
  // fails, the dialog stays open, the message is set on the card and no reload starts.
  const remove = async () => {
    setRemoving(true);
    setFailure(null);
    try {
      await BookingOutbox.remove(row.clientRequestId);
      // The customer may have left the tab during the removal. The request is gone by then, so
      // only the dialog update and the reload are skipped.
      if (!mounted()) return;
      setAsking(false);
      await onRemoved();
    } catch (error) {
      // Catches a failure of the removal as well as one thrown by the reload, and turns either
      // into text for the card.
      if (mounted()) setFailure(messageText(error));
    } finally {
      // Runs after the early return too, hence the second check. A successful reload can also drop
      // this row from the list and unmount the note before this point. Until then `removing` stays
      // true, so the dialog remains locked through the reload.
      if (mounted()) setRemoving(false);
    }
  };

  // The dialog is drawn through a portal, outside the card, so the card's layout and the scrolling
  // list do not confine it. Pressing the button on the card only opens it; nothing is removed
  // before the confirm button is pressed.
  return (
    <View style={styles.refused} testID={`refused-booking-${row.key}`}>
      <Text variant="bodyMedium" style={styles.refusedText}>
        {`PRYLO refused this request: ${reason}`}
      </Text>
      <Text variant="bodySmall" style={styles.refusedText}>
        It waits first in line, so the requests behind it cannot be sent until it is removed.
      </Text>
      {failure !== null && (
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          {failure}
        </Text>
      )}
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={ERROR_NOTE.icon}
        style={styles.removeButton}
        testID={`remove-booking-${row.key}`}
        accessibilityLabel={`Remove request for ${row.title}`}
        onPress={() => setAsking(true)}
      >
        Remove request
      </Button>
      <Portal>
        <Dialog visible={asking} onDismiss={() => !removing && setAsking(false)} testID="remove-booking-dialog">
          <Dialog.Title>Remove this booking request?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`${row.title}, ${row.subtitle}. PRYLO did not accept it and it will not be sent. The requests behind it are sent next.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)} disabled={removing} textColor={BRAND} testID="remove-booking-keep">
              Keep
            </Button>
            <Button
              onPress={() => void remove()}
              loading={removing}
              disabled={removing}
              textColor={ERROR_NOTE.icon}
              testID="remove-booking-confirm"
            >
              Remove
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Title, date line and status are ready for display when they arrive. A null location line leaves
 * its row out altogether, so no gap or bare label remains.
 */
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
        <StatusChip status={booking.status} style={styles.statusChip} />
      </Card.Content>
    </Card>
  );
}

/**
 * The refused note takes its background, text and button border from the same `ERROR_NOTE`
 * palette, so a change there affects them together.
 */
const styles = StyleSheet.create({
  centreText: { textAlign: 'center' },
  waitingLine: { fontWeight: 'bold', marginBottom: 8 },
  empty: { marginTop: 32, marginBottom: 16 },
  card: { marginBottom: 12 },
  cardContent: { gap: 4 },
  title: { fontWeight: 'bold' },
  chip: { alignSelf: 'center' },
  statusChip: { alignSelf: 'flex-start', marginTop: 6 },
  refused: {
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 12,
    gap: 6,
    borderRadius: 12,
    backgroundColor: ERROR_NOTE.background,
  },
  refusedText: { color: ERROR_NOTE.text },
  removeButton: { alignSelf: 'flex-start', borderColor: ERROR_NOTE.icon, marginTop: 4 },
});
