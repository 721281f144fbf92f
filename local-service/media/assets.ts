import { renderPicture, type ImageType, type PictureSpec } from './images';
import { memo } from './memo';
import { renderVideo } from './video';

type Asset = { contentType: string; render: () => Promise<Buffer> };

const picture = (type: ImageType, spec: PictureSpec): Asset => ({
  contentType: type,
  render: () => renderPicture(spec, type),
});

/**
 * Generated media under /media/, named in advertisements as "/media/{name}". They carry no
 * text: the app lays each advert's caption over its picture.
 */
export const ASSETS: Record<string, Asset> = {
  'ad-wedding.jpg': picture('image/jpeg', {
    width: 1600,
    height: 1000,
    hue: 340,
    seed: 11,
  }),
  'ad-studio.webp': picture('image/webp', {
    width: 1600,
    height: 1000,
    hue: 25,
    seed: 23,
  }),
  'ad-bookings.png': picture('image/png', {
    width: 1200,
    height: 750,
    hue: 200,
    seed: 37,
  }),
  'ad-reel.mp4': {
    contentType: 'video/mp4',
    render: () =>
      memo('video:ad-reel', () => renderVideo({ width: 192, height: 120, fps: 10, seconds: 3 })),
  },
};
