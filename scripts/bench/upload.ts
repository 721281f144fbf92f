// The web preview's JS heap while it sends a 100 MB file to the local service: the file must
// stream from disk, so the heap may rise by little more than the app's own bookkeeping.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';

import { chooseAndSend, openFilesScreen, register } from '../../e2e/flows/steps';
import { openBenchStack } from './benchStack';
import { mb, type Section } from './figures';

export const UPLOAD_BYTES = 100 * 1024 * 1024;
/** The JS heap's rise while the file streams out. */
export const HEAP_RISE_BUDGET = 20 * 1024 * 1024;

export type UploadFigures = { idleHeapBytes: number; peakHeapBytes: number; seconds: number };

async function writeFile(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  // One 1 MiB buffer serves each write, 100 of them for the upload. A size between whole MiB
  // rounds up: 1.5 MiB would write 2.
  const chunk = Buffer.alloc(1024 * 1024, 0x5a);
  for (let written = 0; written < bytes; written += chunk.length) {
    // A false return means the stream's buffer is full; without waiting for the drain, the chunks
    // would queue up in memory.
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
async function measureUpload(webDir: string, port: number): Promise<UploadFigures> {
  const stack = await openBenchStack('upload', webDir, port);
  const { dir, app, browser } = stack;
  const file = join(dir, 'wedding-film.mp4');
  await writeFile(file, UPLOAD_BYTES);
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    await page.goto(app.url);
    await register(page);
    await openFilesScreen(page);
    await page.getByText('Choose file and send').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const used = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    // Collected first, so garbage left from opening the screens does not raise the idle figure and
    // hide part of the rise.
    await cdp.send('HeapProfiler.collectGarbage');
    const idleHeapBytes = await used();

    let peakHeapBytes = idleHeapBytes;
    let sampling = true;
    // Runs beside the upload and is awaited only after it. No collection is forced here, so the
    // peak also counts garbage the engine has not yet freed.
    const sampler = (async () => {
      while (sampling) {
        peakHeapBytes = Math.max(peakHeapBytes, await used());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const started = performance.now();
    await chooseAndSend(page, file);
    await page.getByText('File sent successfully to PRYLO admin').waitFor({ timeout: 600_000 });
    const seconds = (performance.now() - started) / 1000;
    // Cleared before the await, or the loop would never end. The await lets a last reading finish
    // before the peak is returned and the stack closes.
    sampling = false;
    await sampler;
    return { idleHeapBytes, peakHeapBytes, seconds };
  } finally {
    await stack.close();
  }
}

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
export async function uploadSection(webDir: string, port: number): Promise<Section> {
  const upload = await measureUpload(webDir, port);
  // Idle 30 MiB and peak 45 MiB give a rise of 15, within budget; a rise of exactly 20 MiB is over
  // it.
  const rise = upload.peakHeapBytes - upload.idleHeapBytes;
  return {
    lines: [
      `Web upload of ${mb(UPLOAD_BYTES)}: JS heap idle ${mb(upload.idleHeapBytes)}, peak ${mb(upload.peakHeapBytes)}, ` +
        `rise ${mb(rise)} (budget ${mb(HEAP_RISE_BUDGET)}); ` +
        `${(UPLOAD_BYTES / 1024 / 1024 / upload.seconds).toFixed(1)} MB/s on loopback (${upload.seconds.toFixed(1)} s)`,
    ],
    withinBudget: rise < HEAP_RISE_BUDGET,
  };
}
