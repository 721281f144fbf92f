import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '@/api/api';
import { config } from '@/config';

import type { AdminClient } from '../../local-service/adminClient';
import type { RunningService } from '../../local-service/server';
import { renderStack } from '../../test/galleryStack';
import { setUpLocalService } from '../../test/localService';
import { signedInCustomer } from '../../test/signedInCustomer';
import { closedOrigin } from '../../test/testServer';

import { GalleryPage } from './GalleryPage';
import { GalleryPhotosPage } from './GalleryPhotosPage';

let service: RunningService;
let admin: AdminClient;
setUpLocalService((local) => ({ service, admin } = local));

/** An online start: the app signs in again with the stored credential and gets a new token. */
async function signIn(credential: string): Promise<string> {
  const answer = await Api.call('device_login', { data: { device_credential: credential } });
  return answer.token as string;
}

/** The Galleries tab of one start, its first gallery opened, every preview on screen. */
async function openFirstGallery(token: string, photos: number) {
  const shown = await renderStack(() => <GalleryPage token={token} />, { GalleryPhotos: GalleryPhotosPage });
  await fireEvent.press(await screen.findByTestId('gallery-0'));
  await waitFor(() => expect(screen.getAllByTestId('photo-picture')).toHaveLength(photos));
  expect(screen.queryByTestId('photo-broken')).toBeNull();
  shown.unmount();
}

describe('galleries of one account across sign-ins', () => {
  it('shows the list, the grid and its previews offline after a later sign-in, and fetches no preview twice', async () => {
    const { token: first, customerId, store } = await signedInCustomer(service, admin, '+256772000101');
    await admin.createGallery('Wedding of Grace', { customerId, photoCount: 3 });
    const credential = store.values.get('prylo_device_credential')!;

    await openFirstGallery(first, 3);
    expect(await admin.calls('photo_preview')).toHaveLength(3);

    // A later online start, where Galleries is not opened, then a start without a network.
    const second = await signIn(credential);
    expect(second).not.toBe(first);
    config.serviceOrigin = closedOrigin();
    await openFirstGallery(second, 3);
    expect(screen.queryByText(/Gallery error/)).toBeNull();

    // Online again with yet another token: the list and grid are asked for, no saved preview is.
    config.serviceOrigin = service.origin;
    const third = await signIn(credential);
    await admin.clearCalls();
    await openFirstGallery(third, 3);
    expect(await admin.calls('gallery_photos')).toHaveLength(1);
    expect(await admin.calls('photo_preview')).toHaveLength(0);
  });
});
