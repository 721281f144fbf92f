/*
 * Checks that reads of JSON answers, previews and originals stop at their byte caps, using a test
 * server that can send bodies of exact, excessive or unending size. Each test sets
 * `server.handler`, starts a read through the app's own code, and then looks at the error and at
 * what was left in the cache, the download folder or the picture shelf. Some tests lower a cap in
 * the shared `byteLimits` table first, so that a small body is enough to pass it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { loadPhotoPreview } from '@/gallery/galleryLoad';
import { PhotoView } from '@/gallery/PhotoView';
import { PryloGalleryOfflineCache } from '@/gallery/PryloGalleryOfflineCache';
import { saveOriginalPhoto } from '@/gallery/saveOriginals';
import { AnswerTooLarge, errorText } from '@/platform/failures';
import { installFileStore } from '@/platform/fileStore';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import { failureOf } from '../../test/failure';
import { renderStack } from '../../test/galleryStack';
import { NodeFileStore } from '../../test/nodeFileStore';
import { clearPictureShelf, pictureShelf } from '../../test/pictureShelf';
import { reply, setUpTestServer } from '../../test/testServer';

import { Api } from './api';
import { byteLimits } from './byteLimits';
import { timeouts } from './timeouts';

const server = setUpTestServer();
const MiB = 1024 * 1024;
let secure: MemorySecureStore;
let files: NodeFileStore;

beforeEach(() => {
  secure = new MemorySecureStore({ prylo_device_credential: 'abc' });
  installSecureStore(secure);
  files = new NodeFileStore();
  installFileStore(files);
  clearPictureShelf();
});

/**
 * Writes `chunk` again and again, as fast as the reader takes it, until the connection goes;
 * `sent` counts what went out. No Content-Length: only the reader's own count can stop it.
 */
function endless(type: string, chunk: Buffer) {
  // Returned while still live: the handler goes on updating it, so a test can poll `closed` after
  // the read has failed.
  const state = { sent: 0, closed: false };
  server.handler = (_req, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': type });
    res.on('close', () => (state.closed = true));
    const pump = () => {
      while (!res.destroyed) {
        state.sent += chunk.length;
        // A false return means the socket's buffer is full, so the pump waits for 'drain'. Writing
        // on regardless would pile the body up in this same process and spoil both `sent` and the
        // memory reading.
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  };
  return state;
}

/** The highest resident size seen while `work` runs, above the size before it. */
async function peakRise<T>(work: () => Promise<T>): Promise<{ rise: number; result: T }> {
  // `gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped and the
  // starting size may include garbage.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples every 2 ms, but a timer cannot fire while the event loop is busy, hence the extra
  // reading once the work is done. The size is that of the whole process, test server included.
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { rise: peak - before, result };
  } finally {
    clearInterval(sample);
  }
}

describe('a JSON answer without end', () => {
  // 13 characters of opening plus 6500 × 10 of padding make 65,013 bytes, so the 8 MiB cap is
  // passed during the 130th chunk.
  const jsonChunk = Buffer.from(`{"messages":[${'"padding",'.repeat(6500)}`);

  it('is cancelled at its cap, holding little memory, and read as an invalid answer', async () => {
    timeouts.apiCall = 60_000; // only the cap may end it
    const state = endless('application/json', jsonChunk);
    const { rise, result } = await peakRise(() => failureOf(Api.call('my_account', { token: 'tok' })));
    expect(errorText(result)).toBe('Exception: API returned an invalid response. Check the PRYLO server.');
    // Cancelled at once: the server stops soon after the cap, far from what a minute could send.
    while (!state.closed) await new Promise((resolve) => setTimeout(resolve, 5));
    // `sent` also counts bytes still lying in socket buffers that the reader never took. The 16
    // MiB on top of the cap allows for those, 24 MiB in total.
    expect(state.sent).toBeLessThan(byteLimits.jsonAction + 16 * MiB);
    expect(rise).toBeLessThan(64 * MiB);
    console.log(`endless JSON answer: ${(state.sent / MiB).toFixed(1)} MiB sent, memory rose ${(rise / MiB).toFixed(1)} MiB`);
  });

  it('falls back to the saved copy of a cached action', async () => {
    server.handler = (_req, res) => reply(res, 200, { name: 'Amina' });
    await Api.call('my_account', { token: 'tok' });
    // Replaces the handler that gave the good answer. The second call now hits the cap and yields
    // the copy saved by the first, marked with `_offline_cache`.
    endless('application/json', jsonChunk);
    expect(await Api.call('my_account', { token: 'tok' })).toEqual({ name: 'Amina', _offline_cache: true });
  });
});

describe('a preview at its cap', () => {
  // Columns after the name: bytes beyond the cap, whether the length is declared, and whether the
  // picture is accepted. The cap is inclusive: 15,728,640 bytes pass and 15,728,641 fail.
  it.each([
    ['exactly the cap, declared', 0, true, true],
    ['exactly the cap, undeclared', 0, false, true],
    ['one byte over, declared', 1, true, false],
    ['one byte over, undeclared', 1, false, false],
  ])('%s', async (_name, extra, declared, accepted) => {
    const body = Buffer.alloc(byteLimits.photoPreview + extra, 0xab);
    server.handler = (_req, res) => {
      // Without Content-Length the size is unknown until the body arrives, so the reader has to
      // count; with it, the header alone can give the excess away.
      res.writeHead(200, { 'Content-Type': 'image/jpeg', ...(declared ? { 'Content-Length': body.length } : {}) });
      res.end(body);
    };
    if (accepted) {
      expect((await loadPhotoPreview('tok', 7)).length).toBe(body.length);
      // The picture is handed over first; its cache file is written behind it.
      await waitFor(async () => expect((await PryloGalleryOfflineCache.readPreview('tok', 7))?.length).toBe(body.length));
    } else {
      expect(await failureOf(loadPhotoPreview('tok', 7))).toBeInstanceOf(AnswerTooLarge);
      // A refused picture must not reach the cache either, or a later offline read would show it.
      expect(await PryloGalleryOfflineCache.readPreview('tok', 7)).toBeNull();
    }
  });
});

describe('an original over its cap', () => {
  // A folder that does not exist counts as empty, so the check holds whether the download removed
  // its file or never created one.
  const leftFiles = () => {
    try {
      return readdirSync(files.full('prylo_downloads'));
    } catch {
      return [];
    }
  };

  it('fails while streaming, removes what it wrote and saves nothing', async () => {
    byteLimits.photoOriginal = 2 * MiB;
    // 32 chunks of 64 KiB are exactly 2 MiB, so the cap is passed in the 33rd, after part of the
    // file may already be written.
    const state = endless('image/png', Buffer.alloc(64 * 1024, 1));
    const error = await failureOf(saveOriginalPhoto('tok', 42, 60_000));
    expect(error).toBeInstanceOf(AnswerTooLarge);
    expect(leftFiles()).toEqual([]);
    expect(pictureShelf().saved).toHaveLength(0);
    // Waits for the server to see the connection close, which proves the download was cancelled
    // and stops the pump before the next test.
    while (!state.closed) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it('tells the customer in the save\'s own failure text', async () => {
    byteLimits.photoOriginal = 2 * MiB;
    server.handler = (req, res) => {
      // The preview gets a small answer of its own, so the original is the one read that goes over
      // its cap.
      if (req.url?.includes('photo_preview')) return reply(res, 200, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
      reply(res, 200, Buffer.alloc(2 * MiB + 1, 1), 'image/png');
    };
    await renderStack(() => <PhotoView token="tok" photoId={42} />, {});
    await fireEvent.press(screen.getByTestId('photo-save'));
    await screen.findByText('Could not save photograph: FormatException: The answer from PRYLO could not be read.');
    expect(pictureShelf().saved).toHaveLength(0);
    expect(leftFiles()).toEqual([]);
  });

  it('fails before a byte is written when the declared length is over the shipped cap', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 200 * MiB + 1 });
      // Sends 1 KiB and never ends the response, so the quick failure has to come from the
      // declared length. The cap is not lowered in this test.
      res.write(Buffer.alloc(1024));
    };
    expect(await failureOf(saveOriginalPhoto('tok', 42, 60_000))).toBeInstanceOf(AnswerTooLarge);
    expect(leftFiles()).toEqual([]);
  });

  it('still saves an original just under a lowered cap', async () => {
    byteLimits.photoOriginal = 2 * MiB;
    // The body is exactly as long as the lowered cap, the largest size that is still accepted.
    server.handler = (_req, res) => reply(res, 200, Buffer.alloc(2 * MiB, 3), 'image/png');
    await saveOriginalPhoto('tok', 42, 60_000);
    expect(pictureShelf().saved.map((s) => s.bytes.length)).toEqual([2 * MiB]);
    // The download folder is empty after a successful save too: the picture is on the shelf and no
    // working copy stays behind.
    expect(leftFiles()).toEqual([]);
  });
});
