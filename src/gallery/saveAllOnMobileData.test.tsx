/*
 * Presses the gallery page's save-all button on the rendered page, with a test server answering
 * and an in-memory network that begins on mobile data. Results are read in three places: the
 * button's label, the originals the server was asked for, and the names on the picture shelf. A
 * save kept for Wi-Fi runs only after signedIn has registered the worker; network.set then starts
 * or stops it. The network, the server's handler, the shelf and the gallery's progress are shared
 * between tests, so beforeEach sets them anew.
 */
import { cpSync, rmSync } from 'node:fs';

import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dataSaver } from '@/api/dataSaver';
import { wifiWaiting } from '@/api/wifiWaiting';
import { fileStore, installFileStore } from '@/platform/fileStore';
import { installNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/memory';
import { PryloDialogHost } from '@/ui/dialogHost';
import { pryloMessengerKey } from '@/ui/messenger';

import { renderStack } from '../../test/galleryStack';
import { storeCredential } from '../../test/deviceCredential';
import { NodeFileStore } from '../../test/nodeFileStore';
import { clearPictureShelf, pictureShelf } from '../../test/pictureShelf';
import { reply, setUpTestServer } from '../../test/testServer';

import { GalleryPhotosPage } from './GalleryPhotosPage';
import { startWaitingPhotos } from './waitingPhotos';
import { _forgetGallerySaves } from './wholeGallerySave';

configure({ asyncUtilTimeout: 5000 });
const server = setUpTestServer();
// 1.5 MB each, so the running line has megabytes to show.
const ORIGINAL = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(1_572_864 - 4, 1)]);
let network: MemoryNetwork;
/**
 * The stop functions of the workers signedIn started; afterEach calls them, so that no worker of
 * one test reacts to the network of the next.
 */
let stops: (() => void)[];

beforeEach(() => {
  network = new MemoryNetwork('mobile');
  installNetwork(network);
  storeCredential();
  clearPictureShelf();
  _forgetGallerySaves();
  stops = [];
  server.handler = (req, res) => {
    const url = new URL(req.url ?? '', 'http://x');
    switch (url.searchParams.get('action')) {
      case 'gallery_photos':
        // The ids leave out 2, so an id mistaken for a position or a count shows up in the
        // comparisons.
        return reply(res, 200, { photos: [{ id: 1 }, { id: 3 }, { id: 4 }] });
      case 'photo_preview':
        return reply(res, 200, ORIGINAL.subarray(0, 8), 'image/png');
      default:
        // The originals come through here. saveOriginalPhoto takes only a 200 with an accepted
        // image type, so both values are needed for a save to succeed.
        return reply(res, 200, ORIGINAL, 'image/png');
    }
  };
});
afterEach(() => stops.forEach((stop) => stop()));

/** The app as it runs while signed in: waiting saves go by themselves on Wi-Fi. */
function signedIn() {
  stops.push(startWaitingPhotos('tok'));
}

const show = () =>
  renderStack(
    () => (
      <>
        <GalleryPhotosPage token="tok" galleryId={8} title="Wedding" />
        <PryloDialogHost />
      </>
    ),
    {},
  );

const label = () => screen.getByTestId('photos-download-all').props.accessibilityLabel as string;
/**
 * Ids in the order they were asked for, so comparing with [1, 3, 4] also shows that no original
 * was fetched twice. photo_id must stay the last parameter, as the split takes all that follows
 * it.
 */
const asked = () => server.seen.filter((s) => s.url.includes('photo_original')).map((s) => Number(s.url.split('photo_id=')[1]));
/**
 * Reads the id back out of the name savedFileName builds; a name of another form gives NaN and
 * fails the comparison.
 */
const savedIds = () => pictureShelf().saved.map((s) => Number(/^PRYLO-(\d+)-/.exec(s.name)?.[1]));
const QUESTION = 'Save 3 photos over mobile data?';

async function pressSaveAll() {
  // downloadAll returns at once while it has no photo ids, so a press before the grid is filled
  // would do nothing.
  await screen.findAllByTestId('photo-picture');
  await fireEvent.press(screen.getByTestId('photos-download-all'));
}

async function answer(choice: 'Save now' | 'When on Wi-Fi' | 'Cancel') {
  // The question comes only after the account and the kept progress have loaded, so it has to be
  // waited for.
  await screen.findByText(QUESTION);
  await fireEvent.press(screen.getByLabelText(choice));
}

describe('Save all with the data saver on mobile data', () => {
  it('"Save now" saves at once, the running line counting the megabytes after the first original', async () => {
    const serve = server.handler;
    const held: (() => void)[] = [];
    // Holds back the answer to each original until the test releases it, so the label stands still
    // between two photos and can be read. Other requests are answered at once.
    server.handler = (req, res, body) =>
      req.url?.includes('photo_original') ? held.push(() => serve(req, res, body)) : serve(req, res, body);
    await show();
    await pressSaveAll();
    await answer('Save now');
    const labels: string[] = [];
    for (let n = 1; n <= 3; n += 1) {
      await waitFor(() => expect(held).toHaveLength(n));
      await waitFor(() => expect(label()).toMatch(new RegExp(`^Saving ${n - 1} / 3`)));
      labels.push(label());
      held[n - 1]();
    }
    await screen.findByText('Saved 3 of 3 photographs to PRYLO Images.');
    // The bytes count saved originals only: none in the first round, then 1,572,864, which is 1.5
    // MB at 1,048,576 bytes each, then 3,145,728, which is 3.0 MB.
    expect(labels).toEqual(['Saving 0 / 3 photographs...', 'Saving 1 / 3 photographs... 1.5 MB', 'Saving 2 / 3 photographs... 3.0 MB']);
    expect(asked()).toEqual([1, 3, 4]);
    expect(label()).toBe('All 3 photos saved');
  });

  it('"Cancel" saves nothing and keeps nothing waiting', async () => {
    // With the worker running, a save kept by mistake would start on the Wi-Fi set below; without
    // it, the empty list of requests would prove nothing.
    signedIn();
    await show();
    await pressSaveAll();
    await answer('Cancel');
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(label()).toBe('Download all (3) to PRYLO Images');
    expect(screen.queryByTestId('photos-waiting')).toBeNull();
    await act(async () => network.set('wifi'));
    await act(() => wifiWaiting().settled());
    expect(asked()).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['on Wi-Fi', async () => network.set('wifi')],
    ['with the saver off', () => dataSaver().setSaveMobileData(false)],
  ])('asks nothing %s and shows the count alone, as ever', async (_case, setUp) => {
    await setUp();
    // Gathers the label at each try of waitFor, so the megabytes are looked for while the run goes
    // and not only at its end.
    const labels = new Set<string>();
    await show();
    await pressSaveAll();
    await waitFor(() => {
      labels.add(label());
      expect(savedIds()).toHaveLength(3);
    });
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect([...labels].filter((text) => text.includes('MB'))).toEqual([]);
  });

  it('"When on Wi-Fi" waits with a Cancel, saves nothing on mobile data, and goes by itself when Wi-Fi comes', async () => {
    signedIn();
    await show();
    await pressSaveAll();
    await answer('When on Wi-Fi');
    await screen.findByText('Waiting for Wi-Fi: 3 photos');
    expect(screen.getByLabelText('Cancel saving 3 photos, waiting for Wi-Fi')).toBeOnTheScreen();
    // keepPhotosForWifi stores all three ids as the gallery's kept run, which is why the button
    // already offers to continue although nothing has been saved.
    expect(label()).toBe('Continue saving (3 left)');
    await act(async () => network.set('none'));
    await act(async () => network.set('wifi', true)); // a metered hotspot is mobile data
    await act(() => wifiWaiting().settled());
    expect(asked()).toEqual([]);

    await act(async () => network.set('wifi'));
    await screen.findByText('Saved 3 of 3 photographs to PRYLO Images.');
    await waitFor(() => expect(label()).toBe('All 3 photos saved'));
    expect(screen.queryByTestId('photos-waiting')).toBeNull();
    expect(asked()).toEqual([1, 3, 4]);
    expect(savedIds()).toEqual([1, 3, 4]);
    // The work leaves the list because the worker returns 'done' once the kept run has no photos
    // left.
    expect(wifiWaiting().getSnapshot().works).toEqual([]);
  });

  it('a waiting save that is cancelled never runs', async () => {
    signedIn();
    await show();
    await pressSaveAll();
    await answer('When on Wi-Fi');
    await fireEvent.press(await screen.findByLabelText('Cancel saving 3 photos, waiting for Wi-Fi'));
    // Back to the full offer, not "Continue saving": cancelling drops the gallery's kept run along
    // with the waiting work.
    await waitFor(() => expect(label()).toBe('Download all (3) to PRYLO Images'));
    expect(screen.queryByTestId('photos-waiting')).toBeNull();
    await act(async () => network.set('wifi'));
    await act(() => wifiWaiting().settled());
    expect(asked()).toEqual([]);
    expect(wifiWaiting().getSnapshot().works).toEqual([]);
  });

  it('stops where it is when the phone goes back to mobile data, and goes on at the next Wi-Fi', async () => {
    const serve = server.handler;
    let heldOne = false;
    server.handler = (req, res, body) => {
      if (req.url?.includes('photo_original&photo_id=3') && !heldOne) {
        // Only the first request for photo 3 changes the network. The second run asks for it again
        // and has to get through.
        heldOne = true;
        network.set('mobile'); // the phone leaves Wi-Fi while the second original is asked for
      }
      serve(req, res, body);
    };
    signedIn();
    await show();
    await pressSaveAll();
    await answer('When on Wi-Fi');
    await screen.findByText('Waiting for Wi-Fi: 3 photos');
    await act(async () => network.set('wifi'));
    // Photo 1 was saved before the change aborted the run, so the worker answers 'again' with 3
    // and 4 left. The line counts what is left, not the "3 photos" the work was labelled with.
    await screen.findByText('Waiting for Wi-Fi: 2 photos');
    expect(savedIds()).toEqual([1]);
    await act(async () => network.set('wifi'));
    // The second run covers only the photos left, so its total is 2 and not 3.
    await screen.findByText('Saved 2 of 2 photographs to PRYLO Images.');
    expect(savedIds()).toEqual([1, 3, 4]);
  });

  it('after a restart, goes on Wi-Fi with the grid closed, each photo once', async () => {
    signedIn();
    const first = await show();
    await pressSaveAll();
    await answer('When on Wi-Fi');
    await screen.findByText('Waiting for Wi-Fi: 3 photos');
    await first.unmount();
    stops.forEach((stop) => stop());

    // Killed and started again on mobile data: a new app over the same files.
    const before = fileStore() as NodeFileStore;
    const after = new NodeFileStore();
    cpSync(before.root, after.root, { recursive: true });
    // The copied files are all that the new start gets from the old one, so the waiting work and
    // the photos left must both be read back from disk.
    installFileStore(after);
    _forgetGallerySaves();
    try {
      signedIn();
      await wifiWaiting().load();
      expect(wifiWaiting().getSnapshot().works.map((work) => work.label)).toEqual(['3 photos']);
      await wifiWaiting().settled();
      expect(asked()).toEqual([]);

      const snacks = jest.spyOn(pryloMessengerKey, 'show');
      network.set('wifi');
      // The worker shows its message before it returns 'done', so once the list is empty the
      // message can be checked without waiting.
      await waitFor(() => expect(wifiWaiting().getSnapshot().works).toEqual([]));
      expect(snacks).toHaveBeenCalledWith('Saved 3 of 3 photographs to PRYLO Images.', 4000);
      snacks.mockRestore();
      expect(asked()).toEqual([1, 3, 4]);
      expect(savedIds()).toEqual([1, 3, 4]);

      await show();
      await waitFor(() => expect(label()).toBe('All 3 photos saved'));
      expect(screen.queryByTestId('photos-waiting')).toBeNull();
    } finally {
      // The earlier store goes back in before the copy is deleted, so that no later test works in
      // a removed folder.
      installFileStore(before);
      rmSync(after.root, { recursive: true, force: true });
    }
  });
});
