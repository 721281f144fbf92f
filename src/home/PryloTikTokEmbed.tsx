import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppException, FAILURE_TEXTS, SocketException } from '@/platform/failures';
import { PlayerEmbed, type PlayerLoadFailure } from '@/platform/playerEmbed';
import { useMounted } from '@/ui/useMounted';

import { MEDIA_BACKGROUND, ON_MEDIA } from './mediaColors';
import { allowNavigation, playerAddress } from './tiktokFeed';

/** What the feed's failure view says for a player page that could not load. */
export function playerFailure(failure: PlayerLoadFailure): Error {
  return failure.kind === 'network'
    ? new SocketException(FAILURE_TEXTS.socket)
    : new AppException(`Unable to load videos (${failure.status})`);
}

/**
 * The video service's own player page for one video, with a spinner until it has loaded.
 * `onFailed` hears when the page could not load, instead of a frame with a broken page.
 */
export function PryloTikTokEmbed({ videoId, onFailed }: { videoId: string; onFailed: (error: Error) => void }) {
  const [pageLoading, setPageLoading] = useState(true);
  const mounted = useMounted();
  const [uri] = useState(() => playerAddress(videoId));
  return (
    <View style={styles.box}>
      <PlayerEmbed
        uri={uri}
        allowNavigation={allowNavigation}
        onLoadEnd={() => {
          if (mounted()) setPageLoading(false);
        }}
        onLoadError={(failure) => {
          if (mounted()) onFailed(playerFailure(failure));
        }}
        backgroundColor={MEDIA_BACKGROUND}
        style={styles.fill}
        accessibilityLabel={`Video player ${videoId}`}
      />
      {pageLoading && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={ON_MEDIA} accessibilityLabel="Loading video" testID="tiktok-embed-loading" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: MEDIA_BACKGROUND },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
