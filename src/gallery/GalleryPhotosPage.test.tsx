/*
 * Drives the gallery grid, its preview tiles and the save-all run through real HTTP requests to a
 * local test server, and checks both the screen and what the server was asked. Before each test
 * the file store, picture shelf, photo list and default handler are set anew; a test then changes
 * `photos`, `holdOriginals` or `server.handler` before it renders, because mounting the page
 * already sends requests. With `holdOriginals` on, originals stay unanswered in `held` until
 * `release` replies, which lets a test look at a run halfway. Later tests leave and reopen the
 * grid to see which progress survives.
 */
import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { installFileStore } from '@/platform/fileStore';
import { pryloMessengerKey } from '@/ui/messenger';
import type { RootStackParamList } from '@/ui/routes';

import { renderStack } from '../../test/galleryStack';
import { storeCredential } from '../../test/deviceCredential';
import { NodeFileStore } from '../../test/nodeFileStore';
import { clearPictureShelf, pictureShelf } from '../../test/pictureShelf';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { GalleryPhotosPage } from './GalleryPhotosPage';
import { PhotoImage } from './PhotoImage';
import { galleryAccountKey, PryloGalleryOfflineCache } from './PryloGalleryOfflineCache';
import { useDownloadAll } from './useSaving';
import { _forgetGallerySaves } from './wholeGallerySave';

configure({ asyncUtilTimeout: 5000 }); // a busy machine decodes and lays out slowly
const server = setUpTestServer();
let store: NodeFileStore;
let photos: unknown;
/**
 * Unanswered original requests in the order they were asked. Entries are not removed once
 * answered, so positions keep counting through a whole test.
 */
let held: { id: number; res: ServerResponse }[];
let holdOriginals: boolean;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The original of photo 2 is refused while its preview works; for photo 3 it is the other way
 * round. Preview failures and save failures therefore cannot be mistaken for each other.
 */
function sendOriginal(id: number, res: ServerResponse) {
  if (id === 2) reply(res, 404, { error: 'Photo not found' });
  else reply(res, 200, PNG, 'image/png');
}

beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
  storeCredential();
  clearPictureShelf();
  // The tests share one token and gallery 8, so progress remembered from an earlier test would
  // otherwise decide the next one's button label.
  _forgetGallerySaves();
  // One id is a string on purpose: the grid must still hand on the number 2 when that photo is
  // opened.
  photos = { photos: [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 4 }, { id: 5 }] };
  held = [];
  holdOriginals = false;
  server.handler = (req, res) => {
    // `req.url` holds only path and query, so `URL` needs some base to parse it; that host is
    // never contacted.
    const url = new URL(req.url ?? '', 'http://x');
    const id = Number(url.searchParams.get('photo_id'));
    switch (url.searchParams.get('action')) {
      case 'gallery_photos':
        return reply(res, 200, photos);
      case 'photo_preview':
        return id === 3 ? reply(res, 404, {}) : reply(res, 200, PNG, 'image/png');
      default:
        if (holdOriginals) held.push({ id, res });
        else sendOriginal(id, res);
    }
  };
});

/**
 * Stands in for the photo view and prints its route parameters as JSON, so a test can parse back
 * exactly what the grid passed on.
 */
function PhotoStub(params: RootStackParamList['PhotoView']) {
  return <Text testID="photo-stub">{JSON.stringify(params)}</Text>;
}

const show = () =>
  renderStack(() => <GalleryPhotosPage token="tok" galleryId={8} title="Wedding" />, { PhotoView: PhotoStub });

const label = () => screen.getByTestId('photos-download-all').props.accessibilityLabel as string;
/**
 * Counts requests, not successes: refused and interrupted originals are included.
 */
const originals = () => server.actions().filter((a) => a === 'photo_original').length;

describe('the grid', () => {
  it('shows a tile per photo, a broken icon only where the preview failed, and opens a photo', async () => {
    await show();
    expect(screen.getByText('Wedding')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('photo-picture')).toHaveLength(4));
    expect(screen.getAllByTestId('photo-broken')).toHaveLength(1);
    expect(label()).toBe('Download all (5) to PRYLO Images');
    expect(await PryloGalleryOfflineCache.readList('tok', 'gallery_8')).toHaveLength(5);

    await fireEvent.press(screen.getByLabelText('Open photo #2'));
    expect(JSON.parse((await screen.findByTestId('photo-stub')).props.children)).toEqual({
      token: 'tok',
      photoId: 2,
      galleryPhotos: [1, 2, 3, 4, 5], // what the photo view pages through, in grid order
    });
  });

  it('offline, says in words which photos are not on this phone yet, and that newer details could not be fetched', async () => {
    // Two photos are listed but only photo 1 has a cached preview, so with the service unreachable
    // photo 2 alone must show the words.
    await PryloGalleryOfflineCache.writeList('tok', 'gallery_8', [{ id: 1 }, { id: 2 }]);
    await PryloGalleryOfflineCache.writePreview('tok', 1, PNG);
    config.serviceOrigin = closedOrigin();
    await show();
    await screen.findByTestId('photo-missing');
    expect(screen.getAllByText('Not on this phone yet')).toHaveLength(1);
    expect(screen.getByLabelText('Photo #2: Not on this phone yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-broken')).toBeNull();
    await screen.findByTestId('photo-picture');
    expect(screen.getByTestId('photos-offline')).toHaveTextContent('Showing what was saved on this phone.');
    expect(screen.getByText('Newer details could not be fetched.')).toBeOnTheScreen();
  });

  it.each<[string, unknown, number, string]>([
    ['an empty gallery', { photos: [] }, 200, 'No photos uploaded yet.'],
    ['a refusal without a reason', { error: null }, 403, 'Exception: Cannot load photos'],
  ])('shows %s alone', async (_case, body, status, text) => {
    // Replaced before `show()`, since the list is requested on mount. Neither answer leads to the
    // branch of the page that draws the download button.
    server.handler = (_req, res) => reply(res, status, body);
    await show();
    await screen.findByText(text);
    expect(screen.queryByTestId('photos-download-all')).toBeNull();
  });

  it('holds still tiles while previews load, where the photo view alone spins', async () => {
    const previews: ServerResponse[] = [];
    // The default handler is kept in a variable because the new one falls back to it; reading
    // `server.handler` inside would call itself without end.
    const serve = server.handler;
    server.handler = (req, res, body) => (req.url?.includes('photo_preview') ? previews.push(res) : serve(req, res, body));
    await show();
    await waitFor(() => expect(previews).toHaveLength(5));
    expect(screen.getAllByTestId('photo-waiting', { includeHiddenElements: true })).toHaveLength(5);
    expect(screen.queryByTestId('photo-loading')).toBeNull(); // no spinner in the grid
    for (const res of previews) reply(res, 200, PNG, 'image/png');
    await waitFor(() => expect(screen.getAllByTestId('photo-picture')).toHaveLength(5));
    expect(screen.queryByTestId('photo-waiting', { includeHiddenElements: true })).toBeNull();

    await screen.unmount();
    // Photo 6 was not in the grid, so no shared picture address exists for it and a sixth request
    // must go out, found below as `previews[5]`.
    await render(<PhotoImage token="tok" photoId={6} />);
    await waitFor(() => expect(previews).toHaveLength(6));
    expect(screen.getByTestId('photo-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-waiting', { includeHiddenElements: true })).toBeNull();
    reply(previews[5], 200, PNG, 'image/png');
    await screen.findByTestId('photo-picture');
  });

  it('asks for a still tile\'s preview only once the tile has stayed a moment', async () => {
    timeouts.gridPreviewStart = 600_000; // far: the tile below is gone long before
    const { unmount } = await render(<PhotoImage token="tok" photoId={1} waiting="still" />);
    await render(<PhotoImage token="tok" photoId={2} />);
    // This tile has no start delay. Its finished request shows that the still tile had time to ask
    // and did not; unmounting then clears that tile's timer.
    await screen.findByTestId('photo-picture'); // a full exchange, long after a request of the first
    await unmount();
    expect(server.seen.map((s) => s.url.split('photo_id=')[1])).toEqual(['2']);

    timeouts.gridPreviewStart = 1;
    await render(<PhotoImage token="tok" photoId={4} waiting="still" />);
    // `screen` looks at the latest render only, so the picture of photo 2 is not counted here.
    await waitFor(() => expect(screen.getAllByTestId('photo-picture')).toHaveLength(1));
    expect(server.seen.map((s) => s.url.split('photo_id=')[1])).toEqual(['2', '4']);
  });

  it('loads a tile again when its photo changes', async () => {
    const { rerender } = await render(<PhotoImage token="tok" photoId={1} />);
    await screen.findByTestId('photo-picture');
    // Photo 3's preview is refused, so a tile that held on to photo 1's picture would never reach
    // the broken icon.
    await rerender(<PhotoImage token="tok" photoId={3} />);
    await screen.findByTestId('photo-broken');
    expect(server.seen.map((s) => s.url.split('photo_id=')[1])).toEqual(['1', '3']);
  });
});

/** Answers the `count`-th original asked for, once it is asked. */
async function release(count: number) {
  // The exact length matters: a second request sent too early would make this wait fail instead of
  // passing unnoticed.
  await waitFor(() => expect(held).toHaveLength(count));
  const next = held[count - 1];
  sendOriginal(next.id, next.res);
}

describe('downloadAll', () => {

  it('saves one photo after another, counting failures, and sums up', async () => {
    holdOriginals = true;
    await show();
    await screen.findAllByTestId('photo-picture');
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    // The second press lands while the run is going and must not start another, or the five
    // requests counted at the end would be exceeded.
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    const labels: string[] = [];
    for (let n = 1; n <= 5; n += 1) {
      await waitFor(() => expect(held).toHaveLength(n)); // never two downloads at once
      // Read before the answer is released, so the label counts photos already handled: 0 while
      // the first is held, 4 while the fifth is. The refused photo 2 counts as handled too.
      labels.push(label());
      await release(n);
    }
    await screen.findByText('Saved 4 of 5 photographs to PRYLO Images (1 failed).');
    expect(labels).toEqual([0, 1, 2, 3, 4].map((n) => `Saving ${n} / 5 photographs...`));
    expect(label()).toBe('Save 1 new photos'); // the refused one
    expect(pictureShelf().saved.map((s) => s.name)).toEqual(
      [1, 3, 4, 5].map((id) => expect.stringMatching(new RegExp(`^PRYLO-${id}-\\d+\\.png$`))),
    );
    // One request per photo: a refusal, unlike a network failure, is not tried again.
    expect(originals()).toBe(5);
    expect(await store.list('prylo_downloads')).toEqual([]);
  });

  it('sums up a run without failures with no count of them', async () => {
    photos = { photos: [{ id: 1 }, { id: 4 }] };
    await show();
    await screen.findAllByTestId('photo-picture');
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await screen.findByText('Saved 2 of 2 photographs to PRYLO Images.');
  });

  it('stops before the next photo once the grid is left, and says nothing', async () => {
    holdOriginals = true;
    const snacks = jest.spyOn(pryloMessengerKey, 'show');
    // One array for every render of the hook, as the page's memoised ids are.
    const ids = [1, 2, 3];
    const { result, unmount } = await renderHook(() => useDownloadAll('tok', 8, ids));
    let run: Promise<void> = Promise.resolve();
    // The callback starts the run without awaiting it. Awaiting it here would hang, because the
    // first original is held until `release(1)`.
    await act(async () => {
      run = result.current.downloadAll();
    });
    await release(1);
    await waitFor(() => expect(held).toHaveLength(2));
    await unmount(); // the grid is left while the second photo downloads
    holdOriginals = false; // a third download, were it asked, would end the run at once
    // Leaving stops the download in flight (its bytes are kept for later): the late answer goes nowhere.
    const served = new Promise((resolve) => held[1].res.on('close', resolve));
    // The close listener above is attached before this reply, so the event cannot pass unheard.
    await release(2);
    await served;
    await act(() => run); // and the run has ended
    expect(originals()).toBe(2);
    expect(snacks).not.toHaveBeenCalled();
    snacks.mockRestore();
  });
});

describe('a whole gallery saved over time', () => {
  /** Progress as an earlier start of the app left it on this phone. */
  async function stored(saved: number[], left: number[] | null) {
    // The file is kept per account and gallery. `saved` lists finished ids; `left` lists what a
    // stopped run still had to do, or is null when no run was stopped.
    const path = `prylo_gallery_saves/${await galleryAccountKey('tok')}/8.json`;
    await store.write(path, new TextEncoder().encode(JSON.stringify({ saved, left })));
  }
  const savedIds = () => pictureShelf().saved.map((s) => Number(/^PRYLO-(\d+)-/.exec(s.name)?.[1]));
  // Ids in the order asked, repeats included, which is how retries and resumed downloads show up.
  const asked = () => server.seen.filter((s) => s.url.includes('photo_original')).map((s) => Number(s.url.split('photo_id=')[1]));

  // In the last case photos 2, 4 and 5 are all unsaved, yet the label says 2: a stopped run counts
  // its own remainder `[4, 5]`, not every unsaved photo.
  it.each<[string, number[], number[] | null, string]>([
    ['nothing saved', [], null, 'Download all (5) to PRYLO Images'],
    ['some saved', [1, 3], null, 'Save 3 new photos'],
    ['all saved', [1, 2, 3, 4, 5], null, 'All 5 photos saved'],
    ['a stopped run', [1, 3], [4, 5], 'Continue saving (2 left)'],
  ])('reads "%s" from the phone', async (_case, saved, left, text) => {
    await stored(saved, left);
    await show();
    await waitFor(() => expect(label()).toBe(text));
    expect(screen.getByTestId('photos-download-all')).toBeEnabled();
  });

  it('saves only the new photos, and all of them again once every one is saved', async () => {
    photos = { photos: [{ id: 1 }, { id: 3 }, { id: 4 }] };
    await stored([1], null);
    await show();
    await waitFor(() => expect(label()).toBe('Save 2 new photos'));
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await screen.findByText('Saved 2 of 2 photographs to PRYLO Images.');
    expect(label()).toBe('All 3 photos saved');
    expect(savedIds()).toEqual([3, 4]);
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await screen.findByText('Saved 3 of 3 photographs to PRYLO Images.');
    // The shelf adds up both runs: 3 and 4 from the first, then 1, 3 and 4. Photo 1 appears only
    // once because the stored progress merely claimed it was saved.
    expect(savedIds()).toEqual([3, 4, 1, 3, 4]);
  });

  it('keeps a run the customer left, and a new start continues with what it left, each photo once', async () => {
    photos = { photos: [{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }] };
    holdOriginals = true;
    const first = await show();
    await screen.findAllByTestId('photo-picture');
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await release(1);
    await waitFor(() => expect(held).toHaveLength(2));
    // Waits until photo 1 is counted before leaving, so that the remainder is 3, 4 and 5.
    await waitFor(() => expect(label()).toBe('Saving 1 / 4 photographs...'));
    const gone = new Promise((resolve) => held[1].res.on('close', resolve));
    await first.unmount(); // the grid is left while the second photo downloads
    await gone;
    _forgetGallerySaves(); // and the app starts again

    await show();
    await waitFor(() => expect(label()).toBe('Continue saving (3 left)'));
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    const labels: string[] = [];
    // `held` still contains the two requests of the first visit, so this run's requests are the
    // third to the fifth.
    for (let n = 3; n <= 5; n += 1) {
      await waitFor(() => expect(held).toHaveLength(n));
      labels.push(label());
      await release(n);
    }
    await screen.findByText('Saved 3 of 3 photographs to PRYLO Images.');
    expect(labels).toEqual(['Saving 0 / 3 photographs...', 'Saving 1 / 3 photographs...', 'Saving 2 / 3 photographs...']);
    expect(label()).toBe('All 4 photos saved');
    // Photo 3 is asked twice because leaving cut off its first download, but it is saved once.
    expect(asked()).toEqual([1, 3, 3, 4, 5]);
    expect(savedIds()).toEqual([1, 3, 4, 5]);
  });

  it('tries a photo the network keeps from the phone twice more, then keeps it for "Continue saving"', async () => {
    timeouts.photoRetryFirst = 20;
    timeouts.photoRetrySecond = 40;
    photos = { photos: [{ id: 1 }, { id: 5 }] };
    const serve = server.handler;
    // Destroying the socket gives a network failure instead of a refusal, and only for the
    // original of photo 5.
    server.handler = (req, res, body) => (req.url?.includes('photo_original&photo_id=5') ? req.socket.destroy() : serve(req, res, body));
    await show();
    await screen.findAllByTestId('photo-picture');
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await screen.findByText('Saved 1 of 2 photographs to PRYLO Images (1 failed).');
    // A photo lost to the network stays in the stopped run, whereas a refused one is offered as
    // new in the `downloadAll` test above.
    expect(label()).toBe('Continue saving (1 left)');
    // Photo 5 is asked three times: the first try and one after each of the two retry delays.
    expect(asked()).toEqual([1, 5, 5, 5]);

    server.handler = serve; // the link is back
    await fireEvent.press(screen.getByTestId('photos-download-all'));
    await screen.findByText('Saved 1 of 1 photographs to PRYLO Images.');
    expect(label()).toBe('All 2 photos saved');
    expect(savedIds()).toEqual([1, 5]);
  });
});
