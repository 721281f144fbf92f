/*
 * Describes and draws the dialog that offers a newer build. updateDialog turns an offer into a
 * request for a dialog host, and the host's close function reaches the body through render.
 * "Update Now" opens the download address outside the app and leaves the dialog open; only "Later"
 * calls close. A required offer has neither that button nor the right to be dismissed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { downloadAddress } from '@/config';
import { openExternally } from '@/platform/openExternal';
import type { DialogRequest } from '@/ui/dialogHost';
import { pryloMessengerKey } from '@/ui/messenger';
import { BRAND } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import type { UpdateOffer } from './updateOffer';

const SNACK_MS = 4000;
/**
 * Serves as both the dialog's label and its visible title, so the two cannot differ.
 */
const UPDATE_TITLE = 'PRYLO Voderov update available';

/** The update dialog; a required update's cannot be dismissed and has no "Later". */
export function updateDialog(offer: UpdateOffer): DialogRequest {
  return {
    label: UPDATE_TITLE,
    dismissable: !offer.required,
    testID: 'update-dialog',
    render: (close) => <UpdateDialogBody offer={offer} close={close} />,
  };
}

function UpdateDialogBody({ offer, close }: { offer: UpdateOffer; close: () => void }) {
  const mounted = useMounted();
  // True while the launcher is being asked; it disables "Update Now", so a second tap does not
  // open the page twice.
  const [opening, setOpening] = useState(false);

  // The dialog stays open whatever the launcher answers.
  const update = async () => {
    // Read once, so the address in the failure message is the one that was tried.
    const address = downloadAddress();
    setOpening(true);
    try {
      const opened = await openExternally(address);
      if (!opened && mounted()) {
        pryloMessengerKey.show(`Could not open download. Visit ${address.replace(/^[a-z]+:\/\//i, '')}`, SNACK_MS);
      }
    } catch {
      if (mounted()) pryloMessengerKey.show('Could not open the download page. Please try again.', SNACK_MS);
    } finally {
      // Runs after success and failure alike, so the button can be used again. The dialog may have
      // been closed in the meantime, hence the check.
      if (mounted()) setOpening(false);
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{UPDATE_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="titleSmall">{`Version ${offer.version}`}</Text>
        <Text variant="bodyMedium">{offer.notes}</Text>
        {offer.required ? (
          <Text variant="bodyMedium" style={styles.required}>
            This update is required to continue using the app.
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        {offer.required ? null : (
          <Button mode="text" onPress={close} accessibilityLabel="Later" testID="update-later">
            Later
          </Button>
        )}
        <Button
          mode="contained"
          onPress={() => void update()}
          disabled={opening}
          accessibilityLabel="Update Now"
          testID="update-now"
        >
          Update Now
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: BRAND },
  content: { gap: 8 },
  required: { fontWeight: '600' },
});
