/*
 * Renders the gallery page in a navigation stack and checks its list, its fallback to a saved
 * copy, and its reloading. Each test sets `server.handler` to decide what the service answers, and
 * some write a saved list through `PryloGalleryOfflineCache` before rendering. The photos screen
 * is replaced by a stub, so opening a gallery is judged by the parameters it receives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { timeouts } from '@/api/timeouts';
import { installFileStore } from '@/platform/fileStore';
import type { RootStackParamList } from '@/ui/routes';

import { renderStack } from '../../test/galleryStack';
import { pull, refreshControlOf } from '../../test/render';
import { storeCredential } from '../../test/deviceCredential';
import { NodeFileStore } from '../../test/nodeFileStore';
import { reply, setUpTestServer } from '../../test/testServer';

import { GalleryPage } from './GalleryPage';
import { PryloGalleryOfflineCache } from './PryloGalleryOfflineCache';

const server = setUpTestServer();
beforeEach(() => {
  // A new store for each test keeps a list saved by one from appearing in the next; the tests that
  // expect the full failure depend on finding nothing saved.
  installFileStore(new NodeFileStore());
  storeCredential();
});

/**
 * Prints its route parameters as JSON, which lets a test parse them back and compare types as well
 * as values.
 */
function PhotosStub(params: RootStackParamList['GalleryPhotos']) {
  return <Text testID="photos-stub">{JSON.stringify(params)}</Text>;
}

const show = () => renderStack(() => <GalleryPage token="tok" />, { GalleryPhotos: PhotosStub });

describe('GalleryPage', () => {
  it('lists the galleries in the order received and opens one by its integer id', async () => {
    // The records mix types on purpose: an id in text form, an id that is no integer, a numeric
    // title and a null count. All three must still get a row.
    server.handler = (_req, res) =>
      reply(res, 200, {
        galleries: [
          { id: '12', title: 'Wedding of Grace', photo_count: 48 },
          { id: 'x1', title: 'Broken id', photo_count: 2 },
          { id: 3, title: 7, photo_count: null },
        ],
      });
    await show();
    await screen.findByText('My private galleries');
    expect(screen.getByText('Only galleries assigned to your customer account appear here.')).toBeTruthy();
    expect(screen.getAllByText(/photos$/).map((node) => node.props.children)).toEqual([
      '48 photos',
      '2 photos',
      'null photos',
    ]);
    expect(screen.getByRole('button', { name: /\b7\b.*null photos/ })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('gallery-1'));
    // Gives a wrong navigation time to happen. Checked at once, the stub's absence would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('photos-stub')).toBeNull();

    await fireEvent.press(screen.getByTestId('gallery-0'));
    // The row is found by its position, 0, while the parameter is the gallery's id, turned from
    // the text '12' into the number 12.
    expect(JSON.parse((await screen.findByTestId('photos-stub')).props.children)).toEqual({
      token: 'tok',
      galleryId: 12,
      title: 'Wedding of Grace',
    });
  });

  it('says when no gallery is assigned', async () => {
    // A null list counts as an empty one, not as a failure.
    server.handler = (_req, res) => reply(res, 200, { galleries: null });
    await show();
    await screen.findByText('No galleries assigned yet.');
  });

  it('shows the cached list when the service refuses, the full failure without one', async () => {
    server.handler = (_req, res) => reply(res, 403, { error: 'Session expired' });
    const first = await show();
    await screen.findByTestId('galleries-error');
    expect(screen.getByText('Gallery error: Exception: Session expired')).toBeOnTheScreen();
    expect(screen.queryByTestId('galleries-list')).toBeNull(); // nothing to pull
    // Takes the first page away before the second is rendered, so the later check for no error
    // cannot meet the old page's error.
    first.unmount();

    // Saved under the same token the page is shown with, 'tok'.
    await PryloGalleryOfflineCache.writeList('tok', 'galleries', [{ id: 4, title: 'Kept', photo_count: 1 }]);
    await show();
    await screen.findByText('Kept');
    expect(screen.queryByTestId('galleries-error')).toBeNull();
  });

  it.each<[string, 'stall' | 403]>([
    ['the request times out', 'stall'],
    ['the service refuses', 403],
  ])('keeps saying the list is the saved copy when %s, and that newer details could not be fetched', async (_case, fault) => {
    timeouts.galleryList = 600;
    // For 'stall' the handler never replies, so the request ends only by running into the
    // shortened limit set above.
    server.handler = (_req, res) => fault === 403 && reply(res, 403, { error: 'Session expired' });
    await PryloGalleryOfflineCache.writeList('tok', 'galleries', [{ id: 4, title: 'Kept', photo_count: 1 }]);
    await show();
    await screen.findByTestId('galleries-offline'); // once the request failed
    expect(screen.getByText('Showing what was saved on this phone.')).toBeOnTheScreen();
    expect(screen.getByText('Newer details could not be fetched.')).toBeOnTheScreen();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(screen.queryByTestId('galleries-saved-busy')).toBeNull();
  });

  it('is pulled to load afresh, keeping the list shown meanwhile; a failure offers Try again', async () => {
    // The handler reads `answer` at each request, so assigning it changes what the next load
    // receives without replacing the handler.
    let answer: { status: number; body: unknown } = { status: 403, body: { error: 'Session expired' } };
    server.handler = (_req, res) => reply(res, answer.status, answer.body);
    await show();
    await screen.findByText('Gallery error: Exception: Session expired');

    answer = { status: 200, body: { galleries: [{ id: 1, title: 'First', photo_count: 2 }] } };
    await fireEvent.press(screen.getByTestId('galleries-retry'));
    await screen.findByText('First');

    answer = { status: 200, body: { galleries: [{ id: 2, title: 'Second', photo_count: 5 }] } };
    // `pull` hands back the unfinished load as `done`, which leaves a moment to check that the
    // spinner shows and the old list stays. Awaiting `done` inside `act` then lets the new list
    // render.
    const pulled = await pull('galleries-list');
    expect(refreshControlOf('galleries-list').refreshing).toBe(true);
    expect(screen.getByText('First')).toBeOnTheScreen();
    await act(() => pulled.done);
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    expect(refreshControlOf('galleries-list').refreshing).toBe(false);
    // One request each for the first load, Try again and the pull; a fourth would mean that
    // something loads twice.
    expect(server.actions().filter((a) => a === 'my_galleries')).toHaveLength(3);
  });
});
