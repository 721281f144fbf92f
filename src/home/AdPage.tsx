import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { meterElementLoads } from '@/platform/byteTally';
import { IMAGE_CACHE_POLICY, keepPicture } from '@/platform/imageSource';
import { AdVideoView, type AdVideo } from '@/platform/videoPlayer';

import type { AdRecord } from './adFeed';
import { TAP_TO_PLAY_TEXT } from './dataSaverChoices';
import { MEDIA_BACKGROUND, ON_MEDIA, SHADE_BOTTOM, SHADE_TOP } from './mediaColors';

export type AdPageProps = {
  record: AdRecord;
  index: number;
  width: number;
  height: number;
  /** The stored file's address when the medium is stored. */
  localUri: string | undefined;
  /** The current page's player, on the current page only. */
  video: AdVideo | null;
  videoShown: boolean;
  /** The current page's video waits for a tap (the data saver on mobile data). */
  videoHeld: boolean;
  onPlayHeld: () => void;
  onOpen: (record: AdRecord) => void;
};

/** One page of the carousel: the picture or video, with its title and caption over it. */
export function AdPage(props: AdPageProps) {
  const { record, index, width, height, localUri, video, videoShown, videoHeld, onPlayHeld, onOpen } = props;
  const { title, caption } = record;
  return (
    <Pressable
      onPress={() => onOpen(record)}
      style={{ width, height }}
      accessibilityRole="button"
      // Named by the title and caption it shows; a page that shows neither by its place.
      accessibilityLabel={title === '' && caption === '' ? `Advertisement ${index + 1}` : undefined}
      testID={`home-ad-${index}`}
    >
      {record.video ? (
        <VideoMedia video={video} shown={videoShown} held={videoHeld} onPlayHeld={onPlayHeld} index={index} />
      ) : (
        <PictureMedia uri={localUri ?? record.mediaUrl ?? ''} index={index} stored={localUri !== undefined} />
      )}
      <LinearGradient colors={[SHADE_TOP, SHADE_BOTTOM]} style={styles.shade} pointerEvents="none">
        {/* Both wrap: at 320 px a usual caption needs three lines. Only a text longer than the box holds is cut. */}
        <Text variant="titleMedium" style={styles.title} numberOfLines={3}>
          {title}
        </Text>
        {caption !== '' && (
          <Text variant="bodyMedium" style={styles.caption} numberOfLines={3}>
            {caption}
          </Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

type VideoMediaProps = { video: AdVideo | null; shown: boolean; held: boolean; onPlayHeld: () => void; index: number };

function VideoMedia({ video, shown, held, onPlayHeld, index }: VideoMediaProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {video && <AdVideoView video={video} style={styles.video} />}
      {held && (
        <Pressable
          onPress={onPlayHeld}
          style={[StyleSheet.absoluteFill, styles.centre, styles.held]}
          accessibilityRole="button"
          accessibilityLabel={TAP_TO_PLAY_TEXT}
          testID={`home-ad-${index}-tap-to-play`}
        >
          <Icon source="play-circle" size={72} color={ON_MEDIA} />
          <Text variant="labelLarge" style={styles.heldText}>
            {TAP_TO_PLAY_TEXT}
          </Text>
        </Pressable>
      )}
      {!shown && !held && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID={`home-ad-${index}-play`}>
          <Icon source="play-circle" size={72} color={ON_MEDIA} />
        </View>
      )}
      {shown && <View testID={`home-ad-${index}-playing`} />}
    </View>
  );
}

function PictureMedia({ uri, index, stored }: { uri: string; index: number; stored: boolean }) {
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => {
    if (stored || uri === '') return undefined;
    // Held past this view, so that the next visit shows it without decoding it again (a stored file is held by its address).
    const release = keepPicture(uri);
    // The picture's own load is the customer's data too, though no transfer path of the app makes it.
    const unwatch = meterElementLoads('adverts', uri);
    return () => {
      release();
      unwatch();
    };
  }, [uri, stored]);
  // A saved record whose address is not text has no picture to fetch.
  if (broken === uri || uri === '') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.centre]} testID={`home-ad-${index}-broken`}>
        <Icon source="image-broken-variant" size={56} color={ON_MEDIA} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy={IMAGE_CACHE_POLICY}
      onError={() => setBroken(uri)}
      // The page names itself; its picture adds nothing to that name.
      accessibilityLabel=""
      testID={stored ? `home-ad-${index}-stored` : `home-ad-${index}-remote`}
      transition={0}
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: MEDIA_BACKGROUND },
  // Above the title's shade, so the title stays readable below the text.
  held: { paddingBottom: 48, gap: 4 },
  heldText: { color: ON_MEDIA, textAlign: 'center', paddingHorizontal: 16 },
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 12 },
  title: { color: ON_MEDIA, fontWeight: 'bold' },
  caption: { color: ON_MEDIA, marginTop: 2 },
});
