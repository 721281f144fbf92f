import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/api/json';
import { PhotoImage } from '@/gallery/PhotoImage';
import { OWN_BUBBLE, PHOTO_FRAME } from '@/ui/colors';

import { bubbleFields } from './chatBubble';

/** One message: own ones on the right in the brand's light tint, the studio's on the left. */
export const ChatBubble = memo(function ChatBubble({ message, token }: { message: JsonObject; token: string }) {
  const theme = useTheme();
  const fields = bubbleFields(message);
  return (
    <View style={[styles.row, fields.own ? styles.rowOwn : styles.rowStudio]} testID={`chat-bubble-${String(message.id)}`}>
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
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {fields.footer}
        </Text>
      </Surface>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4, flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowStudio: { justifyContent: 'flex-start' },
  bubble: { maxWidth: 330, flexShrink: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  own: { backgroundColor: OWN_BUBBLE },
  sender: { fontWeight: 'bold' },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  photo: { width: 64, height: 64, borderRadius: 8, backgroundColor: PHOTO_FRAME },
});
