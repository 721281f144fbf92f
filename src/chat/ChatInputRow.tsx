/*
 * Shows the draft and lends it to the sync: sending passes no text, since the sync reads and
 * empties the field through the object set as its input. The draft is kept twice, as state for
 * what the field shows and as a ref for callbacks that outlive a render. The height follows the
 * content between two bounds and falls back to the lower one when the draft is cleared.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputContentSizeChangeEvent } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '@/ui/useMounted';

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
export const ChatInputRow = memo(function ChatInputRow({ sync, sending }: { sync: ChatSync; sending: boolean }) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const textRef = useRef('');
  const [height, setHeight] = useState(MIN_HEIGHT);

  // Runs once per sync, not per keystroke, so both callbacks must read the ref; the state they
  // could see would be that of an old render.
  useEffect(() => {
    sync.input = {
      text: () => textRef.current,
      clear: (sent) => {
        // A draft changed since the send stays: with 'Hi' sent, 'Hi ' is cleared but 'Hi there' is
        // kept.
        if (textRef.current.trim() !== sent) return;
        textRef.current = '';
        // This object stays on the sync after unmount, so the state is set only while mounted.
        if (!mounted()) return;
        setText('');
        setHeight(MIN_HEIGHT);
      },
    };
  }, [sync, mounted]);

  const grow = (event: TextInputContentSizeChangeEvent) => {
    const content = event.nativeEvent.contentSize.height;
    // Content of 50.2 gives 51, 10 gives 36 and 120 gives 76.
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.ceil(content))));
  };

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
            // Set before the state, so a send ahead of the next render still reads the newest
            // text.
            textRef.current = next;
            setText(next);
          }}
          multiline
          maxLength={2000}
          onSubmitEditing={() => void sync.send()}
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
          onPress={() => void sync.send()}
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
