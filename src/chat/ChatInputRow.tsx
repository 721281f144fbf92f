import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextInputContentSizeChangeEvent } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ChatSync } from './chatSync';

const LINE = 20;
const PADDING = 16;
// One line growing to three. A web textarea does not grow by itself, so the field is sized from
// the content's height on both platforms.
const MIN_HEIGHT = LINE + PADDING;
/**
 * 76 with these values; longer text leaves the height there.
 */
const MAX_HEIGHT = 3 * LINE + PADDING;

/** The message field and the send button; typing re-renders this row only. */
export const ChatInputRow = memo(function ChatInputRow({ sync }: { sync: ChatSync }) {
  // Only its own two parts of the chat's state: a new list does not render the field again.
  const sending = useSyncExternalStore(sync.state.subscribe, () => sync.state.get().sending);
  const field = useSyncExternalStore(sync.state.subscribe, () => sync.state.get().field);
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [height, setHeight] = useState(MIN_HEIGHT);

  // Before the frame is drawn, so the field empties in the frame that counts the message.
  useLayoutEffect(() => {
    if (field === null) return;
    if (field.action === 'clear' && textRef.current.trim() !== field.text) return;
    // A message taken back to be edited goes after what the customer had begun typing, never over it.
    const draft = textRef.current.trimEnd();
    const next = field.action === 'clear' ? '' : draft === '' ? field.text : `${draft}\n${field.text}`;
    textRef.current = next;
    setText(next);
    if (next === '') setHeight(MIN_HEIGHT);
  }, [field]);

  const grow = (event: TextInputContentSizeChangeEvent) => {
    const content = event.nativeEvent.contentSize.height;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(content))));
  };
  const send = () => void sync.send(textRef.current);

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.safe}>
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          placeholder="Message PRYLO..."
          accessibilityLabel="Message PRYLO..."
          testID="chat-input"
          value={text}
          onChangeText={(next) => {
            textRef.current = next;
            setText(next);
          }}
          multiline
          maxLength={2000}
          onSubmitEditing={send}
          onContentSizeChange={grow}
          style={[styles.field, { height }]}
          contentStyle={styles.content}
          dense
        />
        <IconButton
          icon="send"
          mode="contained"
          size={24}
          loading={sending}
          disabled={sending}
          onPress={send}
          accessibilityLabel="Send message"
          testID="chat-send"
          style={styles.send}
        />
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  safe: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(0,0,0,0.12)' },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
  field: { flex: 1 },
  // Level with a one-line field; the button keeps its 48 px target.
  send: { margin: 0 },
  content: { paddingTop: PADDING / 2, paddingBottom: PADDING / 2, lineHeight: LINE },
});
