/*
 * Draws the messages of the chat as bubbles. ChatBubble handles messages from the conversation and
 * UnsentBubble those still queued on the device; each turns its item into the same set of display
 * fields and passes them to BubbleView, which holds the shared layout. Both are memoised and
 * compare props by reference, so a changed message has to arrive as a new object to be drawn
 * again.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';
import { PhotoImage } from '@/gallery/PhotoImage';
import { OWN_BUBBLE, PHOTO_FRAME, WAITING_TEXT } from '@/ui/colors';

import { bubbleFields, unsentFields, type BubbleFields } from './chatBubble';
import type { UnsentMessage } from './chatSync';

/** One message: own ones on the right in the brand's light tint, the studio's on the left. */
export const ChatBubble = memo(function ChatBubble({ message, token }: { message: JsonObject; token: string }) {
  return <BubbleView fields={bubbleFields(message)} token={token} testID={`chat-bubble-${fieldText(message.id)}`} />;
});

/** A message still on the device (or just taken by the service), after the conversation. */
export const UnsentBubble = memo(function UnsentBubble({ item, token }: { item: UnsentMessage; token: string }) {
  // The test id uses client_message_id, the id in the queued entry. The footer loses its waiting
  // look once the item is marked as sent.
  return (
    <BubbleView
      fields={unsentFields(item)}
      token={token}
      testID={`chat-unsent-${fieldText(item.entry.client_message_id)}`}
      waiting={!item.sent}
    />
  );
});

/**
 * fields.own picks the side, the tint and the elevation, and waiting changes only the footer
 * style. The photo row is left out only when photoId is null.
 */
function BubbleView({ fields, token, testID, waiting = false }: { fields: BubbleFields; token: string; testID: string; waiting?: boolean }) {
  const theme = useTheme();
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
        <Text variant="bodySmall" style={waiting ? styles.waiting : { color: theme.colors.onSurfaceVariant }}>
          {fields.footer}
        </Text>
      </Surface>
    </View>
  );
}

/**
 * The row's justifyContent moves the bubble to its side, and flexShrink lets it become narrower
 * than 330 on small screens.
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
});
