import { createVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One video of the carousel: created for a network address or a stored file. */
export type AdVideo = {
  /** Resolves once the video can play; fails when it cannot be loaded. */
  ready(): Promise<void>;
  setLooping(on: boolean): void;
  /** 0 is silent, 1 full. */
  setVolume(volume: number): void;
  play(): void;
  pause(): void;
  dispose(): void;
  /** Calls `listener` with the duration in seconds each time a play-through reaches its end. */
  onEnd(listener: (duration: number) => void): () => void;
};

// The web view's declared player type is the web class, which the created player is on web.
type Backed = AdVideo & { readonly player: ReturnType<typeof createVideoPlayer> };

export function createAdVideo(uri: string): AdVideo {
  const player = createVideoPlayer({ uri });
  let disposed = false;
  const video: Backed = {
    player,
    ready() {
      if (player.status === 'readyToPlay') return Promise.resolve();
      if (player.status === 'error') return Promise.reject(new Error('The video cannot be played'));
      return new Promise<void>((resolve, reject) => {
        const subscription = player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') resolve();
          else if (status === 'error') reject(new Error(error?.message ?? 'The video cannot be played'));
          else return;
          subscription.remove();
        });
      });
    },
    setLooping(on) {
      player.loop = on;
    },
    setVolume(volume) {
      player.volume = volume;
      // A silent video counts as muted, which browsers let start without a tap.
      player.muted = volume === 0;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    dispose() {
      if (disposed) return;
      disposed = true;
      player.release();
    },
    onEnd(listener) {
      const subscription = player.addListener('playToEnd', () => listener(player.duration));
      return () => subscription.remove();
    },
  };
  return video;
}

/**
 * The video, covering its box. On web a player loads only once a view shows it, so the view is
 * mounted as soon as the player exists (under whatever covers it until it plays).
 */
export function AdVideoView({ video, style }: { video: AdVideo; style?: StyleProp<ViewStyle> }) {
  return (
    <VideoView
      player={(video as Backed).player as ComponentProps<typeof VideoView>['player']}
      style={style}
      contentFit="cover"
      nativeControls={false}
      // A SurfaceView escapes the rounded box's clipping under "cover".
      surfaceType="textureView"
      accessible={false}
    />
  );
}
