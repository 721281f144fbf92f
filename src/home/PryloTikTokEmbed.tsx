import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PlayerEmbed } from '@/platform/PlayerEmbed';
import { useMounted } from '@/ui/useMounted';

import { MEDIA_BACKGROUND, ON_MEDIA } from './mediaColors';
import { allowNavigation, playerAddress } from './tiktokFeed';

/** The video service's own player page for one video, with a spinner until it has loaded. */
export function PryloTikTokEmbed({ videoId }: { videoId: string }) {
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
