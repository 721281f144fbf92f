/*
 * Draws one chat message as a bubble, whether it comes from the service's list or still waits on
 * the device. Both exported components turn their data into the same `BubbleFields` and pass them
 * to one shared view, which picks the side, the background and the footer style. A refused message
 * also gets its reason and two buttons inside the bubble. These report the message's id through
 * `RefusedActions`, and the bubble changes or goes once the owner of the list passes new data.
 */
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Surface, Text, useTheme } from 'react-native-paper';

import { fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';
import { PhotoImage } from '@/gallery/PhotoImage';
import { BRAND, ERROR_NOTE, FAILURE_TEXT, OWN_BUBBLE, PHOTO_FRAME, WAITING_TEXT } from '@/ui/colors';

import { bubbleFields, refusedReason, unsentFields, type BubbleFields, type UnsentMessage } from './chatBubble';

/** One message: own ones on the right in the brand's light tint, the studio's on the left. */
export const ChatBubble = memo(function ChatBubble({ message, token }: { message: JsonObject; token: string }) {
  // The memo compares props by identity, so an unchanged message must stay the same object to skip
  // a render.
  return <BubbleView fields={bubbleFields(message)} token={token} testID={`chat-bubble-${fieldText(message.id)}`} />;
});

/**
 * Both get the `client_message_id`. Keep the object itself the same between renders, or the memo
 * on the unsent bubbles no longer holds.
 */
export type RefusedActions = { onEdit: (id: string) => void; onRemove: (id: string) => void };

/** A message still on the device (or just taken by the service), after the conversation. */
export const UnsentBubble = memo(function UnsentBubble({
  item,
  token,
  actions,
}: {
  item: UnsentMessage;
  token: string;
  actions: RefusedActions;
}) {
  // The same text serves as the test id and as what the actions receive, so their receiver has to
  // look the message up by this form.
  const id = fieldText(item.entry.client_message_id);
  return (
    <BubbleView
      fields={unsentFields(item)}
      token={token}
      testID={`chat-unsent-${id}`}
      waiting={!item.sent}
      refused={item.refused !== undefined}
    >
      {item.refused && <RefusedPart id={id} reason={refusedReason(item.refused)} actions={actions} />}
    </BubbleView>
  );
});

/** Why the service refused the message, and the two ways past it. */
function RefusedPart({ id, reason, actions }: { id: string; reason: string; actions: RefusedActions }) {
  // Edit acts at once, while Remove first opens the dialog. Each refused bubble holds its own
  // flag, which is lost when the bubble leaves the list.
  const [asking, setAsking] = useState(false);
  // The portal draws the dialog at the provider's level, over the whole screen, instead of inside
  // a narrow row of a scrolling list.
  return (
    <>
      <Text variant="bodySmall" style={styles.refused} testID="chat-refused-reason">
        {reason}
      </Text>
      <View style={styles.actions}>
        <Button
          compact
          mode="text"
          textColor={BRAND}
          accessibilityLabel="Edit this message"
          testID="chat-refused-edit"
          onPress={() => actions.onEdit(id)}
        >
          Edit
        </Button>
        <Button
          compact
          mode="text"
          textColor={ERROR_NOTE.icon}
          accessibilityLabel="Remove this message"
          testID="chat-refused-remove"
          onPress={() => setAsking(true)}
        >
          Remove
        </Button>
      </View>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)} testID="chat-remove-dialog">
          <Dialog.Title>Remove this message?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">PRYLO did not accept it and it will not be sent. The messages behind it are sent next.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)} textColor={BRAND} testID="chat-remove-keep">
              Keep
            </Button>
            <Button
              onPress={() => {
                // Closed before the removal is reported, so the dialog does not stay open if the
                // message remains in the list.
                setAsking(false);
                actions.onRemove(id);
              }}
              textColor={ERROR_NOTE.icon}
              testID="chat-remove-confirm"
            >
              Remove
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

type BubbleViewProps = {
  /**
   * Null for `photoId` leaves the photo row out. The view compares with null because a bare 0
   * would be rendered as text outside a Text, which React Native does not allow.
   */
  fields: BubbleFields;
  token: string;
  testID: string;
  waiting?: boolean;
  refused?: boolean;
  children?: ReactNode;
};

/**
 * A message from the service sets neither flag, so its footer takes the theme's colour.
 */
function BubbleView({ fields, token, testID, waiting = false, refused = false, children }: BubbleViewProps) {
  const theme = useTheme();
  // Refused is tested first because a refused message that was not sent has `waiting` set too; the
  // other order would show it as merely waiting.
  const footerStyle = refused ? styles.refusedFooter : waiting ? styles.waiting : { color: theme.colors.onSurfaceVariant };
  return (
    <View style={[styles.row, fields.own ? styles.rowOwn : styles.rowStudio]} testID={testID}>
      <Surface
        elevation={fields.own ? 0 : 1}
        style={[styles.bubble, fields.own ? styles.own : { backgroundColor: theme.colors.elevation.level1 }]}
      >
        <Text variant="labelLarge" style={styles.sender}>
          {fields.sender}
        </Text>
        {fields.photoId !== null && (
          <View style={styles.photoRow}>
            <PhotoImage token={token} photoId={fields.photoId} style={styles.photo} />
            <Text variant="bodyMedium">Photo #{fields.photoId}</Text>
          </View>
        )}
        <Text variant="bodyMedium" selectable>
          {fields.text}
        </Text>
        <Text variant="bodySmall" style={footerStyle}>
          {fields.footer}
        </Text>
        {children}
      </Surface>
    </View>
  );
}

/**
 * On a 390 wide screen the row's padding leaves 366, so the bubble stops at 330; at 320 only 296
 * remain and `flexShrink` lets it narrow. The actions' margin of -8 moves the buttons into the
 * bubble's padding of 12, leaving 4 to the edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 3, flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowStudio: { justifyContent: 'flex-start' },
  bubble: { maxWidth: 330, flexShrink: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, gap: 2 },
  own: { backgroundColor: OWN_BUBBLE },
  sender: { fontWeight: 'bold' },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  photo: { width: 64, height: 64, borderRadius: 8, backgroundColor: PHOTO_FRAME },
  waiting: { color: WAITING_TEXT, fontWeight: 'bold' },
  refusedFooter: { color: FAILURE_TEXT, fontWeight: 'bold' },
  refused: { color: FAILURE_TEXT },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginRight: -8 },
});
