import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { fieldText } from '@/api/boundedText';
import type { JsonObject } from '@/api/json';
import { PhotoImage } from '@/gallery/PhotoImage';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { BrandAppbar, BrandAppbarAction } from '@/ui/BrandAppbar';
import { FAILURE_TEXT, PHOTO_FRAME, WAITING_TEXT } from '@/ui/colors';
import type { RootNavigation } from '@/ui/routes';
import { useStore } from '@/ui/store';
import { BRAND } from '@/ui/theme';
import { useMounted } from '@/ui/useMounted';

import { ChatBubble, UnsentBubble, type RefusedActions } from './ChatBubble';
import { chatItems, type ChatItem, type UnsentMessage } from './chatBubble';
import { ChatInputRow } from './ChatInputRow';
import { chatLimits } from './chatLimits';
import { ChatSync } from './chatSync';

export type PryloChatPageProps = {
  token: string;
  apiEndpoint: string;
  /** Every message sent from this screen refers to that photo. */
  photoId?: number;
  onMessagesLoaded?: () => void;
  /** After every answered poll: the unread count cannot have changed unless the list did. */
  onListCurrent?: () => void;
  /** Opened on top of another screen: a back arrow, and the bar takes the status-bar inset. */
  onBack?: () => void;
};

/** Where the anchor bubble stands in the inverted list: 0.12 below the top of the free height. */
const ANCHOR_VIEW_POSITION = 0.88;

/** The conversation with the studio, as the Chat tab or about one photo. */
export const PryloChatPage = memo(function PryloChatPage({
  token,
  apiEndpoint,
  photoId,
  onMessagesLoaded,
  onListCurrent,
  onBack,
}: PryloChatPageProps) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  // The shell's callback may be a new function on each of its renders; the sync asks for the latest.
  const loaded = useRef(onMessagesLoaded);
  const current = useRef(onListCurrent);
  useEffect(() => {
    loaded.current = onMessagesLoaded;
    current.current = onListCurrent;
  }, [onMessagesLoaded, onListCurrent]);
  const [sync] = useState(
    () => new ChatSync({ token, photoId, onMessagesLoaded: () => loaded.current?.(), onListCurrent: () => current.current?.() }),
  );
  const { messages, loading, errorText, notice, waiting, unsent } = useStore(sync.state);
  // A failure of its own shows first; the refused message's line stands while nothing else does.
  const line = errorText ?? notice;
  const listRef = useRef<FlatList<ChatItem>>(null);
  /** The list's offset from the newest message; null until it has scrolled or been laid out. */
  const offset = useRef<number | null>(null);
  const [pulling, setPulling] = useState(false);

  const scrollToLatest = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  useEffect(() => {
    const pending = new Set<() => void>();
    const afterFrame = (task: () => void) => {
      const cancel = afterNextFrame(() => {
        pending.delete(cancel);
        if (mounted() && listRef.current) task();
      });
      pending.add(cancel);
    };
    const detach = sync.attach({
      nearEnd: () => offset.current === null || offset.current < chatLimits.nearEndPx,
      scrollToLatest: () => afterFrame(scrollToLatest),
      positionInitial: (anchorId) =>
        afterFrame(() => {
          const { messages: list, unsent: after } = sync.state.get();
          const at = anchorId === null ? -1 : list.findIndex((m) => fieldText(m.id) === anchorId);
          if (at < 0) return scrollToLatest();
          const index = after.length + list.length - 1 - at;
          listRef.current?.scrollToIndex({ index, viewPosition: ANCHOR_VIEW_POSITION, animated: true });
        }),
    });
    sync.start();
    return () => {
      detach();
      sync.close();
      for (const cancel of pending) cancel();
    };
  }, [sync, mounted, scrollToLatest]);

  const actions = useMemo<RefusedActions>(
    () => ({ onEdit: (id) => void sync.edit(id), onRemove: (id) => void sync.remove(id) }),
    [sync],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onPull = useCallback(async () => {
    setPulling(true);
    await sync.refresh();
    if (mounted()) setPulling(false);
  }, [sync, mounted]);

  // The keyboard's top comes in window coordinates and the avoiding view measures itself against
  // its parent, so it is told how far down the window it starts (below the shell's bar, say).
  const frame = useRef<View>(null);
  const [windowTop, setWindowTop] = useState(0);
  const measure = useCallback(() => frame.current?.measureInWindow((_x, y) => setWindowTop(y)), []);

  return (
    <View ref={frame} style={styles.screen} onLayout={measure}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'android' ? 'padding' : undefined}
        keyboardVerticalOffset={windowTop}
      >
        <BrandAppbar
          title={photoId === undefined ? 'PRYLO Chat' : `Comment on photo #${photoId}`}
          onBack={onBack}
          statusBarHeight={onBack ? undefined : 0}
          compact
          // Under the shell's bar: a slimmer one, so the messages get the height.
          dense={!onBack}
        >
          <BrandAppbarAction
            icon="paperclip"
            label="Send file to PRYLO"
            testID="chat-attach"
            onPress={() => navigation.push('CustomerFiles', { token, apiEndpoint })}
          />
          <BrandAppbarAction icon="refresh" label="Refresh messages" testID="chat-refresh" onPress={() => void sync.refresh()} />
        </BrandAppbar>

        {photoId !== undefined && (
          <View style={styles.banner} testID="chat-photo-banner">
            <PhotoImage token={token} photoId={photoId} style={styles.bannerPhoto} />
            <Text variant="bodyMedium" style={styles.bannerText}>
              Your message will reference photo #{photoId}
            </Text>
          </View>
        )}
        {waiting > 0 && (
          <Text testID="chat-waiting" variant="bodyMedium" style={styles.waiting}>
            {waiting} message(s) waiting to sync
          </Text>
        )}
        {line !== null && (
          <Text testID="chat-error" variant="bodyMedium" style={styles.error}>
            {line}
          </Text>
        )}

        <View style={styles.area}>
          {loading ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="chat-loading" color={BRAND} />
            </View>
          ) : (
            <ChatMessageList
              listRef={listRef}
              messages={messages}
              unsent={unsent}
              token={token}
              actions={actions}
              pulling={pulling}
              onPull={onPull}
              onScroll={onScroll}
              onScrollToIndexFailed={scrollToLatest}
            />
          )}
        </View>

        <ChatInputRow sync={sync} />
      </KeyboardAvoidingView>
    </View>
  );
});

const EMPTY_CHAT_TEXT = 'No messages yet. Write your first message to PRYLO below.';

type ListProps = {
  listRef: React.RefObject<FlatList<ChatItem> | null>;
  messages: readonly JsonObject[];
  unsent: readonly UnsentMessage[];
  token: string;
  actions: RefusedActions;
  pulling: boolean;
  onPull: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollToIndexFailed: () => void;
};

const keyOf = (item: ChatItem) => item.key;

// Inverted over the newest-first list: it opens on the newest message without a scroll, and a
// reader's offset counts from the newest.
const ChatMessageList = memo(function ChatMessageList({
  listRef,
  messages,
  unsent,
  token,
  actions,
  pulling,
  onPull,
  onScroll,
  onScrollToIndexFailed,
}: ListProps) {
  const newestFirst = useMemo(() => chatItems(messages, unsent), [messages, unsent]);
  const renderItem: ListRenderItem<ChatItem> = useCallback(
    ({ item }) =>
      item.kind === 'unsent' ? (
        <UnsentBubble item={item.unsent} token={token} actions={actions} />
      ) : (
        <ChatBubble message={item.message} token={token} />
      ),
    [token, actions],
  );
  const empty = newestFirst.length === 0;
  return (
    <>
      <FlatList
        ref={listRef}
        testID="chat-list"
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollToIndexFailed={onScrollToIndexFailed}
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        contentContainerStyle={styles.listContent}
        // The web's RefreshControl is a plain view (no pull) that takes the list's style as well,
        // and so turns the inverted list back over.
        refreshControl={
          Platform.OS === 'web' ? undefined : (
            <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[BRAND]} tintColor={BRAND} />
          )
        }
      />
      {empty && (
        <View style={styles.emptyBox}>
          <Text testID="chat-empty" variant="bodyLarge" style={styles.emptyText}>
            {EMPTY_CHAT_TEXT}
          </Text>
        </View>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  bannerPhoto: { width: 56, height: 56, borderRadius: 8, backgroundColor: PHOTO_FRAME },
  bannerText: { flex: 1 },
  waiting: { color: WAITING_TEXT, paddingHorizontal: 16, paddingTop: 6, fontWeight: 'bold' },
  error: { color: FAILURE_TEXT, paddingHorizontal: 16, paddingTop: 6 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 6 },
  // Over the list, letting touches through to it.
  emptyBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  emptyText: { textAlign: 'center', color: BRAND },
});
