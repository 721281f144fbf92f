/*
 * Drives PhotoView, and at times its useSaveOriginal hook alone, against a local HTTP server, a
 * file store and a picture shelf that are set up afresh or cleared before each test. A test picks
 * how the server answers an original through `original`, which the request handler reads anew at
 * each request. Responses that are to stall are parked in `held`, and the test later answers them
 * itself or waits for their connection to close. Outcomes are read from the screen, from the
 * shelf's saved pictures, from the download folder and from the requests the server has seen.
 */
import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';

import { installFileStore } from '@/platform/fileStore';
import { pryloMessengerKey } from '@/ui/messenger';
import type { RootStackParamList } from '@/ui/routes';

import { fingersOn } from '../../test/fingers';
import { renderStack } from '../../test/galleryStack';
import { NodeFileStore } from '../../test/nodeFileStore';
import { clearPictureShelf, pictureShelf } from '../../test/pictureShelf';
import { reply, setUpTestServer } from '../../test/testServer';

import { PhotoView } from './PhotoView';
import { useSaveOriginal } from './useSaving';

// Raises the limit for findBy queries and waitFor to 5000 ms, since a save here passes through a
// real request and file steps before its message appears.
configure({ asyncUtilTimeout: 5000 });
const server = setUpTestServer();
let store: NodeFileStore;
/**
 * An object is answered at once with that status and type, 'hold' leaves the request without any
 * answer, and 'half' stops partway through the body.
 */
let original: { status: number; type: string } | 'hold' | 'half';
/**
 * Open responses in order of arrival, so held[0] is the first stalled download of the test and
 * held[1] the second.
 */
let held: ServerResponse[];
const BYTES = Buffer.from('original bytes of the photo');

beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
  clearPictureShelf();
  original = { status: 200, type: 'image/png' };
  held = [];
  server.handler = (req, res) => {
    // Previews are answered whatever `original` says, so a stall or an error status touches only
    // the download of the original.
    if (req.url?.includes('photo_preview')) return reply(res, 200, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    if (original === 'hold') return void held.push(res);
    if (original === 'half') {
      // The headers and the first bytes, then nothing more: a link that stalls mid-download.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': BYTES.length * 2 });
      // This is half of the announced length, so the client keeps waiting for the rest and does
      // not take the body as complete.
      res.write(BYTES);
      return void held.push(res);
    }
    reply(res, original.status, BYTES, original.type);
  };
});

/**
 * Prints the params it was opened with as JSON, which lets a test parse them back and compare
 * exactly what the navigation passed.
 */
function ChatStub(params: RootStackParamList['Chat']) {
  return <Text testID="chat-stub">{JSON.stringify(params)}</Text>;
}

/**
 * No galleryPhotos are given, so this opens photo 42 alone; the paging tests render their own
 * gallery.
 */
const show = () => renderStack(() => <PhotoView token="tok" photoId={42} />, { Chat: ChatStub });
/**
 * The button's label changes with the hook's `saving` flag, so waiting for the idle label is how
 * the tests know that a save has ended.
 */
const saveLabel = () => screen.getByTestId('photo-save').props.accessibilityLabel as string;

/**
 * The transform is a list of single-key objects, so the entry holding `scale` is searched for
 * rather than taken by position.
 */
const zoomScale = () => {
  const style = StyleSheet.flatten(screen.getByTestId('photo-zoom').props.style);
  return (style.transform as Record<string, number>[]).find((t) => 'scale' in t)?.scale;
};
const zoomShift = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('photo-zoom').props.style).transform as Record<string, number>[];
  return { x: transform.find((t) => 'translateX' in t)?.translateX, y: transform.find((t) => 'translateY' in t)?.translateY };
};

/** Two fingers spread (or close) on the photo on show to `scale` times. */
const pinch = async (scale: number) => {
  // The fingers start 100 apart and end 100 * scale apart around the fixed midpoint (150, 300).
  // For a scale of 2 they end at x = 50 and x = 250, which is 200 apart. The result multiplies the
  // zoom the photo already has.
  const fingers = fingersOn(screen.getByTestId('photo-zoom'));
  await fingers.down([100, 300], [200, 300]);
  await fingers.move([150 - 25 * scale, 300], [150 + 25 * scale, 300]);
  await fingers.move([150 - 50 * scale, 300], [150 + 50 * scale, 300]);
  await fingers.up();
};

describe('saveOriginal', () => {
  // The last column is either the expected file extension or the full failure message. The PNG row
  // carries a parameter after its type, which must not disturb the choice of extension, and the
  // 404 row has a valid image type, so only its status can fail it.
  it.each<[string, number, string, string]>([
    ['a PNG', 200, 'image/png; name=x', 'png'],
    ['a WebP', 200, 'image/webp', 'webp'],
    ['a JPEG', 200, 'image/jpeg', 'jpg'],
    ['a 404', 404, 'image/jpeg', 'Could not save photograph: Exception: Original download failed (404)'],
    ['a gif', 200, 'image/gif', 'Could not save photograph: Exception: Invalid image format'],
  ])('%s', async (_case, status, type, outcome) => {
    original = { status, type };
    // Taken before the press, as a lower bound for the milliseconds in the saved file's name.
    const before = Date.now();
    await show();
    await fireEvent.press(screen.getByTestId('photo-save'));
    // Extensions here have at most four characters and failure messages far more, so the length
    // tells the two kinds of row apart.
    const saved = outcome.length <= 4;
    await screen.findByText(saved ? 'Saved to Pictures / PRYLO Images' : outcome);
    if (saved) {
      const [picture] = pictureShelf().saved;
      expect(pictureShelf().saved).toHaveLength(1);
      expect(picture.album).toBe('PRYLO Images');
      // If the name does not match, the empty array leaves `millis` undefined, and the comparison
      // below then fails on NaN.
      const [, millis] = /^PRYLO-42-(\d+)\.(\w+)$/.exec(picture.name) ?? [];
      expect(picture.name.endsWith(`.${outcome}`)).toBe(true);
      expect(Number(millis)).toBeGreaterThanOrEqual(before);
      expect(Buffer.from(picture.bytes).equals(BYTES)).toBe(true);
      expect(pictureShelf().permissionAsks).toBe(0); // Android 11 and later save without one
    } else {
      expect(pictureShelf().saved).toEqual([]);
    }
    // The message may show before the hook is idle again, so the folder is checked only after the
    // label has turned back.
    await waitFor(() => expect(saveLabel()).toBe('Save original to PRYLO Images'));
    expect(await store.list('prylo_downloads')).toEqual([]);
  });

  it('reports a failure of the picture collection with its text', async () => {
    // A plain Error keeps its own name in the message, hence "Error:" here where the app's own
    // failures read "Exception:".
    pictureShelf().failure = new Error('MediaStore insert failed');
    await show();
    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Could not save photograph: Error: MediaStore insert failed');
    expect(await store.list('prylo_downloads')).toEqual([]);
  });

  it('downloads once for a double press, showing "Saving original..." meanwhile', async () => {
    original = 'hold';
    await show();
    await fireEvent.press(screen.getByTestId('photo-save'));
    // Once the request is parked the download is surely under way, and it stays so until the test
    // replies.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(saveLabel()).toBe('Saving original...');
    reply(held[0], 200, BYTES, 'image/png');
    await screen.findByText('Saved to Pictures / PRYLO Images');

    // Two taps that land before the disabled button is drawn.
    const { result } = await renderHook(() => useSaveOriginal('tok', 42));
    // Both calls go through the same rendered result, in which `saving` is still false, so the
    // second one has to be stopped by something other than the drawn state.
    await act(async () => {
      void result.current.saveOriginal();
      void result.current.saveOriginal();
    });
    // The first download is still counted in `held`, so a length of two means one new request.
    await waitFor(() => expect(held).toHaveLength(2));
    reply(held[1], 200, BYTES, 'image/png');
    await waitFor(() => expect(result.current.saving).toBe(false));
    // One request for the press and one for the pair of calls; a second download from the pair
    // would make three.
    expect(server.actions().filter((a) => a === 'photo_original')).toHaveLength(2);
  });

  it.each<[string, 'hold' | 'half']>([
    ['before the answer starts', 'hold'],
    ['halfway through the original', 'half'],
  ])('is cancelled on a link stalled %s, keeping no file and saying nothing', async (_case, stall) => {
    original = stall;
    await show();
    await fireEvent.press(screen.getByTestId('photo-save'));
    await waitFor(() => expect(held).toHaveLength(1));
    // Listening starts before Cancel is pressed, because a close event that has already fired
    // would leave this promise waiting forever.
    const closed = new Promise<void>((resolve) => held[0].on('close', () => resolve()));
    // Waits for the partial file to exist, so that the empty folder checked at the end proves it
    // was removed.
    if (stall === 'half') await waitFor(async () => expect(await store.list('prylo_downloads')).toHaveLength(1));
    expect(saveLabel()).toBe('Saving original...');
    await fireEvent.press(screen.getByText('Cancel'));
    await closed; // the service saw the download stop
    await waitFor(() => expect(saveLabel()).toBe('Save original to PRYLO Images'));
    expect(screen.queryByText('Cancel')).toBeNull();
    // Neither outcome may be reported, as a cancelled save is not a failure.
    expect(screen.queryByText(/Saved to Pictures|Could not save/)).toBeNull();
    expect(pictureShelf().saved).toEqual([]);
    expect(await store.list('prylo_downloads')).toEqual([]);

    original = { status: 200, type: 'image/png' }; // and the next press saves as ever
    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Saved to Pictures / PRYLO Images');
    expect(pictureShelf().saved).toHaveLength(1);
  });

  it('finishes a save silently once the view is left', async () => {
    original = 'hold';
    const snacks = jest.spyOn(pryloMessengerKey, 'show');
    // The hook is rendered without the view, so unmounting it stands for leaving the screen while
    // the save's promise can still be awaited.
    const { result, unmount } = await renderHook(() => useSaveOriginal('tok', 42));
    let save: Promise<void> = Promise.resolve();
    await act(async () => {
      save = result.current.saveOriginal();
    });
    await waitFor(() => expect(held).toHaveLength(1));
    await unmount();
    // The listener is attached before the reply, so the finish event cannot be missed.
    const served = new Promise((resolve) => held[0].on('finish', resolve));
    reply(held[0], 200, BYTES, 'image/png');
    await served; // the late answer is out
    await act(() => save); // and the save has run to its end
    expect(pictureShelf().saved).toHaveLength(1);
    // The picture is saved all the same; only the message is dropped.
    expect(snacks).not.toHaveBeenCalled();
    snacks.mockRestore();
  });

  it('asks for the write permission on Android 10 and stops at a refusal', async () => {
    // API level 29 is Android 10. The getter is replaced for this test and restored at its end, so
    // later tests see the usual version.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    pictureShelf().granted = false;
    await show();
    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Could not save photograph: Exception: Permission to save photos was denied');
    expect(pictureShelf().saved).toEqual([]);
    pictureShelf().granted = true;
    await waitFor(() => expect(saveLabel()).toBe('Save original to PRYLO Images'));
    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Saved to Pictures / PRYLO Images');
    // One ask was refused and one granted, so a refusal does not keep the next press from asking
    // again.
    expect(pictureShelf().permissionAsks).toBe(2);
    version.mockRestore();
  });
});

describe('the view', () => {
  it('zooms with two fingers between 1 and 2.5 times', async () => {
    await show();
    await screen.findByTestId('photo-picture');
    await pinch(2);
    expect(zoomScale()).toBe(2);
    await pinch(3); // 2 x 3 stops at the limit
    expect(zoomScale()).toBe(2.5);
    // 2.5 x 0.1 would be 0.25, which is held at the lower limit of 1.
    await pinch(0.1);
    expect(zoomScale()).toBe(1);
  });

  it('leaves one finger on a whole photo to the pager, and pans a zoomed one within its edges', async () => {
    await show();
    await screen.findByTestId('photo-picture');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } };
    // The size is handed over by hand, since the pan limits checked below depend on the 400 by 600
    // area.
    await act(() => screen.getByTestId('photo-zoom').props.onLayout(layout));
    const finger = fingersOn(screen.getByTestId('photo-zoom'));
    // The result says whether the photo claimed the finger; false leaves the touch to whatever
    // lies around it.
    expect(await finger.down([200, 300])).toBe(false);
    expect(await finger.move([100, 300])).toBe(false);
    await finger.up();

    await pinch(2);
    expect(await finger.down([200, 300])).toBe(true);
    expect(await finger.keeps()).toBe(true); // a pager's swipe cannot take the finger from a zoomed photo
    // From (200, 300) to (260, 220) is 60 right and 80 up, and the photo shifts by just that.
    await finger.move([260, 220]);
    expect(zoomShift()).toEqual({ x: 60, y: -80 });
    // The finger is now 700 right and 1700 down of its start. At twice the size a 400 by 600 photo
    // grows by 400 and 600, so the shift stops at 200 and 300.
    await finger.move([900, 2000]);
    expect(zoomShift()).toEqual({ x: 200, y: 300 }); // half the growth each way, no further
    await finger.up();

    // 2 x 0.5 brings the photo back to its whole size, and the shift has to return to zero with
    // it.
    await pinch(0.5);
    expect(zoomScale()).toBe(1);
    expect(zoomShift()).toEqual({ x: 0, y: 0 });
    expect(await finger.down([200, 300])).toBe(false); // whole again: left to the pager
    await finger.up();
  });

  it.each(['photo-comment', 'photo-comment-bar'])('opens the chat about the photo from %s', async (control) => {
    await show();
    expect(screen.getByText('Photo #42')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(control));
    expect(JSON.parse((await screen.findByTestId('chat-stub')).props.children)).toEqual({ token: 'tok', photoId: 42 });
  });
});

describe('paging through a gallery', () => {
  const GALLERY = [11, 12, 13, 14, 15];
  // Lists repeated requests too, so the exact comparisons below also prove that no preview was
  // fetched twice.
  const previewsAsked = () =>
    server.seen.filter((s) => s.url.includes('photo_preview')).map((s) => Number(/photo_id=(\d+)/.exec(s.url)?.[1]));
  // Sends one scroll event with the offset of the page's left edge, from which the pager works out
  // the index; no animation or passing pages are involved.
  const swipeTo = async (index: number) => {
    const { width } = Dimensions.get('window');
    await fireEvent.scroll(screen.getByTestId('photo-pages'), {
      nativeEvent: {
        contentOffset: { x: width * index, y: 0 },
        contentSize: { width: width * GALLERY.length, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
  };

  const showGallery = async () => {
    await renderStack(() => <PhotoView token="tok" photoId={13} galleryPhotos={GALLERY} />, { Chat: ChatStub });
    // The pager lays out as a phone would, so the list builds the pages beside the one on show.
    const { width } = Dimensions.get('window');
    await fireEvent(screen.getByTestId('photo-pages'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
    await fireEvent(screen.getByTestId('photo-pages'), 'contentSizeChange', width * GALLERY.length, 600);
    await swipeTo(2); // where the list opens, at the photo tapped
  };
  it('swipes in grid order, with the title, the save and the chat following the photo on show', async () => {
    await showGallery();
    expect(screen.getByText('Photo #13')).toBeOnTheScreen();
    // sort() compares as text, which gives number order here because the ids all have two digits.
    await waitFor(() => expect(previewsAsked().sort()).toEqual([12, 13, 14])); // the photo and its neighbours
    // Index 3 is photo 14. Its neighbours are 13, already loaded, and 15, the only new request.
    await swipeTo(3);
    expect(screen.getByText('Photo #14')).toBeOnTheScreen();
    await waitFor(() => expect(previewsAsked().sort()).toEqual([12, 13, 14, 15]));

    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Saved to Pictures / PRYLO Images');
    expect(pictureShelf().saved.map((p) => p.name)).toEqual([expect.stringMatching(/^PRYLO-14-\d+\.png$/)]);
    await fireEvent.press(screen.getByTestId('photo-comment'));
    expect(JSON.parse((await screen.findByTestId('chat-stub')).props.children)).toEqual({ token: 'tok', photoId: 14 });
  });

  it('zooms the photo on show, and a photo swiped away comes back whole', async () => {
    await showGallery();
    await screen.findByTestId('photo-picture'); // the photo on show; its neighbours are hidden from a screen reader
    // The neighbours are hidden from a screen reader and left out of plain queries, so they must
    // be asked for to count all three.
    await waitFor(() => expect(screen.getAllByTestId('photo-picture', { includeHiddenElements: true })).toHaveLength(3));
    await pinch(2);
    expect(zoomScale()).toBe(2);
    await swipeTo(3);
    expect(screen.getByText('Photo #14')).toBeOnTheScreen();
    // The query now finds photo 14's zoom view, which the pinch on photo 13 has not touched.
    expect(zoomScale()).toBe(1);
    await pinch(1.5);
    expect(zoomScale()).toBe(1.5); // the photo on show takes the fingers
    await swipeTo(2);
    expect(screen.getByText('Photo #13')).toBeOnTheScreen();
    // Photo 13 was left at twice its size and must have been reset while it was off show.
    expect(zoomScale()).toBe(1);
  });

  it('shows one photo alone when opened from outside a gallery', async () => {
    await show();
    await screen.findByTestId('photo-picture');
    expect(screen.queryByTestId('photo-pages')).toBeNull();
    // With no gallery there are no neighbours, so the single preview is the only one requested.
    expect(previewsAsked()).toEqual([42]);
  });
});

