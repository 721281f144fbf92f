/*
 * Opens several screens against an address where nothing listens and checks that each reports the
 * failure in the same plain words. The origin is switched before each case and put back
 * afterwards, because config is shared, mutable state.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { config } from '@/config';
import { GalleryPage } from '@/gallery/GalleryPage';
import { GalleryPhotosPage } from '@/gallery/GalleryPhotosPage';
import { PhotoView } from '@/gallery/PhotoView';
import { PryloTikTokPage } from '@/home/PryloTikTokPage';
import { installFileStore } from '@/platform/fileStore';
import { pryloTheme } from '@/ui/theme';

import { renderStack } from '../../test/galleryStack';
import { NodeFileStore } from '../../test/nodeFileStore';
import { closedOrigin } from '../../test/testServer';

// Gives findByText up to five seconds, since the words appear only after a real connection attempt
// has failed.
configure({ asyncUtilTimeout: 5000 });

let origin: string;
beforeEach(() => {
  // Has to be read before the next assignment, or the clean-up would restore the closed address.
  origin = config.serviceOrigin;
  // Nothing listens there: every request fails to connect, as without a network.
  config.serviceOrigin = closedOrigin();
  installFileStore(new NodeFileStore());
});
afterEach(() => {
  config.serviceOrigin = origin;
});

/**
 * The gallery screens are rendered inside a navigation stack; the video feed below gets only the
 * theme provider.
 */
const inStack = (Screen: ComponentType) => renderStack(Screen, {});

// Each screen's own opening words, then the same plain words for a connection that cannot be made.
describe('no network, on every screen that says so', () => {
  // The third column is an action to take once the screen is up, or null where opening it is
  // enough; only saving a photo needs a press.
  it.each<[string, () => Promise<unknown>, (() => Promise<void>) | null, string]>([
    ['the gallery list', () => inStack(() => <GalleryPage token="tok" />), null, 'Gallery error: No internet connection.'],
    ['a gallery grid', () => inStack(() => <GalleryPhotosPage token="tok" galleryId={8} title="Wedding" />), null, 'No internet connection.'],
    [
      'the video feed',
      () =>
        render(
          <PaperProvider theme={pryloTheme}>
            <PryloTikTokPage onOpenPackages={() => undefined} />
          </PaperProvider>,
        ),
      null,
      'TikTok videos unavailable: No internet connection.',
    ],
    [
      'saving a photo',
      () => inStack(() => <PhotoView token="tok" photoId={42} />),
      async () => fireEvent.press(screen.getByTestId('photo-save')),
      'Could not save photograph: No internet connection.',
    ],
  ])('%s', async (_name, show, act, words) => {
    await show();
    if (act) await act();
    expect(await screen.findByText(words)).toBeOnTheScreen();
  });
});
