/*
 * Shows a feed of videos as full-height pages, with a bar of buttons under each player. usePending
 * runs _load, and the page checks for failure, waiting and an empty list, in that order, before it
 * draws the pages. VideoPage settles whether its player loads at once or waits for a tap, and
 * reports a player failure upwards, where it replaces the whole list until Retry. Links go through
 * _open, which filters the address first.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useDataSaver } from '@/api/dataSaver';
import { shownText } from '@/platform/failures';
import { openExternally } from '@/platform/openExternal';
import { pryloMessengerKey } from '@/ui/messenger';
import { useMounted } from '@/ui/useMounted';
import { usePending } from '@/ui/usePending';

import { LOAD_VIDEO_TEXT, loadsPlayer } from './dataSaverChoices';
import { MEDIA_BACKGROUND, ON_MEDIA } from './mediaColors';
import { PryloTikTokEmbed } from './PryloTikTokEmbed';
import { _load, openableAddress, profileAddress, type VideoItem } from './tiktokFeed';

export type PryloTikTokPageProps = { onOpenPackages: () => void };

/** The TikTok tab: the studio's videos, one per page, each in the video service's own player. */
export function PryloTikTokPage({ onOpenPackages }: PryloTikTokPageProps) {
  const { pending: _videos, refresh } = usePending(_load);
  // A player page that could not load fails the feed's view the same way as the feed.
  const [playerError, setPlayerError] = useState<Error | null>(null);
  const mounted = useMounted();
  const [height, setHeight] = useState(0);

  // An address that openableAddress turns down is dropped without a message. A rejection from
  // openExternally counts as not opened, and the message is shown only while the page is still
  // mounted, since the call may end later.
  const _open = useCallback(
    async (address: string) => {
      const href = openableAddress(address);
      if (href === null) return;
      const opened = await openExternally(href).catch(() => false);
      if (!opened && mounted()) pryloMessengerKey.show('Unable to open TikTok', 4000);
    },
    [mounted],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  // A player error wins even when the feed itself has loaded, so this check has to come before the
  // others.
  if (playerError !== null || _videos.state === 'failed') {
    // The state is tested again because TypeScript does not carry over from the line above that it
    // is 'failed' when playerError is null.
    const failure = playerError ?? (_videos.state === 'failed' ? _videos.error : null);
    // Both halves are needed: without clearing playerError, the failure view would stay after a
    // good refresh.
    const retry = () => {
      setPlayerError(null);
      void refresh();
    };
    return (
      <View style={styles.centre} testID="tiktok-failed">
        <Text style={styles.centredText}>{`TikTok videos unavailable: ${shownText(failure)}`}</Text>
        <Button mode="text" onPress={retry} accessibilityLabel="Retry" testID="tiktok-retry">
          Retry
        </Button>
      </View>
    );
  }
  if (_videos.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Loading videos" testID="tiktok-loading" />
      </View>
    );
  }
  if (_videos.value.length === 0) {
    return (
      <View style={styles.centre} testID="tiktok-empty">
        <Text variant="titleMedium" style={styles.centredText}>
          PRYLO videos coming soon
        </Text>
        <Button mode="text" onPress={() => void _open(profileAddress())} accessibilityLabel="Visit @rorizizevudizovize">
          Visit @rorizizevudizovize
        </Button>
      </View>
    );
  }
  // The list measures itself, and each page takes that height: at 700, page 2 starts at 1400.
  // Until the first layout the height is 0 and rows are empty. extraData passes the height on
  // because the data array does not change with it. The index in the key keeps rows apart when a
  // videoId is repeated or null.
  return (
    <View style={styles.screen} testID="tiktok-page">
      <FlatList
        data={_videos.value}
        extraData={height}
        onLayout={onLayout}
        keyExtractor={(item, index) => `${index}:${item.videoId ?? ''}`}
        style={styles.screen}
        pagingEnabled
        showsVerticalScrollIndicator={false}
        getItemLayout={(_data, index) => ({ length: height, offset: height * index, index })}
        // Only the page on show and its neighbours are built.
        initialNumToRender={1}
        windowSize={3}
        maxToRenderPerBatch={1}
        renderItem={({ item, index }) =>
          height > 0 ? (
            <VideoPage
              item={item}
              index={index}
              height={height}
              onOpen={_open}
              onOpenPackages={onOpenPackages}
              onPlayerFailed={setPlayerError}
            />
          ) : null
        }
      />
    </View>
  );
}

function VideoPage(props: {
  item: VideoItem;
  index: number;
  height: number;
  onOpen: (address: string) => Promise<void>;
  onOpenPackages: () => void;
  onPlayerFailed: (error: Error) => void;
}) {
  const { item, index, height, onOpen, onOpenPackages, onPlayerFailed } = props;
  const id = item.videoId;
  const { heavyWorkAllowed } = useDataSaver();
  // A player once loaded stays while its page is built, also when the phone leaves Wi-Fi.
  const [tapped, setTapped] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const showPlayer = loaded || loadsPlayer(heavyWorkAllowed, tapped);
  // Setting state during render makes React render again at once, and the !loaded test ends it
  // after one round. From then on loaded alone keeps the player: if heavyWorkAllowed turns false
  // later, showPlayer stays true. A page that leaves the list's window loses both flags and
  // decides anew.
  if (showPlayer && !loaded) setLoaded(true);
  // Stands after the hooks, which must run in the same order on each render. The page keeps its
  // full height, so the offsets of later pages still hold.
  if (id === null) {
    return (
      <View style={[styles.centre, { height }]} testID={`tiktok-item-${index}`}>
        <Text variant="titleMedium">Invalid video</Text>
      </View>
    );
  }
  // The key forces a new embed for another video, because the embed works out its address once,
  // from its first videoId. The player or the load button fills the height that the bar leaves.
  return (
    <View style={{ height }} testID={`tiktok-item-${index}`}>
      {showPlayer ? (
        <PryloTikTokEmbed key={id} videoId={id} onFailed={onPlayerFailed} />
      ) : (
        <View style={styles.held}>
          <Button
            mode="contained"
            icon="play-circle"
            onPress={() => setTapped(true)}
            accessibilityLabel={LOAD_VIDEO_TEXT}
            testID={`tiktok-load-${index}`}
          >
            {LOAD_VIDEO_TEXT}
          </Button>
        </View>
      )}
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {item.title}
        </Text>
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="heart-outline"
            textColor={ON_MEDIA}
            style={styles.outlined}
            onPress={() => void onOpen(item.videoUrl)}
            accessibilityLabel="Like / Comment"
          >
            Like / Comment
          </Button>
          <Button
            mode="outlined"
            icon="account-plus"
            textColor={ON_MEDIA}
            style={styles.outlined}
            onPress={() => void onOpen(profileAddress())}
            accessibilityLabel="Follow"
          >
            Follow
          </Button>
          <Button mode="contained" icon="calendar" onPress={onOpenPackages} accessibilityLabel="Book now">
            Book now
          </Button>
        </View>
      </View>
    </View>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MEDIA_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  bar: { backgroundColor: MEDIA_BACKGROUND, paddingHorizontal: 14, paddingTop: 10, paddingBottom: 14, gap: 10 },
  title: { color: ON_MEDIA, fontWeight: 'bold', fontSize: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  outlined: { borderColor: ON_MEDIA },
  held: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
