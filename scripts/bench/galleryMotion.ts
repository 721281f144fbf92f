// The 1,000-photo grid on a slow phone (Chromium at 4x CPU): how long a preview's picture takes
// to show once its answer is in, and how smoothly the grid scrolls while previews load.
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { median, type Section } from './figures';
import { benchGallery } from './gallery';
import { pageScript } from './pageScript';

export const CPU_SLOWDOWN = 4;
/** One round: this many wheel steps down the grid, then as many back up. */
export const SCROLL_STEPS = 40;
export const SCROLL_STEP_PX = 600;
export const SCROLL_ROUNDS = 10;
export const DROPPED_BUDGET = 0.25;
export const LONG_TASK_BUDGET_MS = 100;
/** From a preview's last byte to its picture on screen. */
export const PREVIEW_TO_PICTURE_BUDGET_MS = 60;

type Gaps = { count: number; medianMs: number; maxMs: number };

export type MotionFigures = {
  /** From the last byte of a preview answer to its picture's first frame on screen, over the first screen's tiles. */
  previewToPicture: Gaps;
  /** The same to the frame after the picture's `decode()` settled, as measured before: late under a burst. */
  previewToDecoded: Gaps;
  /** Pictures put on the grid that no frame was timed to paint. */
  unpainted: number;
  /** Share of the display's frames that the scroll did not draw. */
  dropped: number;
  frames: number;
  longestTaskMs: number;
  longTasks: number;
  /** Tiles on screen that show their picture (or broken icon) one second after the scroll stops. */
  doneAfterStop: { done: number; onScreen: number };
};

async function frameTimes(page: Page, during: () => Promise<void>) {
  await page.evaluate('window.__frames.start()');
  await during();
  return (await page.evaluate('window.__frames.stop()')) as { times: number[]; long: number[] };
}

/** `webDir` must be built against `http://127.0.0.1:{port}`; `shots` names a folder for screenshots. */
export async function measureGalleryMotion(webDir: string, port: number, shots?: string): Promise<MotionFigures> {
  const gallery = await benchGallery(webDir, port);
  const { page } = gallery;
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(pageScript('previewWatcher'));
    await page.evaluate(pageScript('frames'));
    // The display's own frame interval, from a second of an idle page.
    const idle = await frameTimes(page, () => page.waitForTimeout(1000));
    const interval = median(idle.times.slice(1).map((t, i) => t - idle.times[i]!));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await gallery.open();
    if (shots) await page.screenshot({ path: join(shots, 'grid-loading.png') });
    await page.waitForFunction('window.__tiles().done === window.__tiles().onScreen', null, { timeout: 60_000, polling: 250 });
    await page.waitForTimeout(500); // the last pictures' frames
    const gaps = (await page.evaluate('window.__previews.gaps()')) as number[];
    const decodeGaps = (await page.evaluate('window.__previews.decodeGaps()')) as number[];
    // Pictures the browser never timed as painted (off the screen, say) are not in the figures.
    const unpainted = (await page.evaluate('window.__previews.unpainted()')) as number;
    await page.evaluate('window.__previews.stop()');

    const box = (await page.getByTestId('photos-grid').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = await frameTimes(page, async () => {
      for (let round = 0; round < SCROLL_ROUNDS; round++) {
        for (const direction of [1, -1]) {
          for (let step = 0; step < SCROLL_STEPS; step++) {
            await page.mouse.wheel(0, direction * SCROLL_STEP_PX);
            await page.waitForTimeout(100);
            if (shots && round === 0 && direction === 1 && step === SCROLL_STEPS / 2) {
              await page.screenshot({ path: join(shots, 'grid-scrolling.png') });
            }
          }
        }
      }
      // The last round ends on its way down, where the tiles are new.
      for (let step = 0; step < SCROLL_STEPS; step++) {
        await page.mouse.wheel(0, SCROLL_STEP_PX);
        await page.waitForTimeout(100);
      }
    });
    await page.waitForTimeout(1000);
    const tiles = (await page.evaluate('window.__tiles()')) as { done: number; onScreen: number };
    if (shots) await page.screenshot({ path: join(shots, 'grid-after-scroll.png') });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const elapsed = scroll.times[scroll.times.length - 1]! - scroll.times[0]!;
    const expected = Math.max(1, Math.round(elapsed / interval));
    const frames = scroll.times.length - 1;
    return {
      previewToPicture: gapFigures(gaps),
      previewToDecoded: gapFigures(decodeGaps),
      unpainted,
      dropped: Math.max(0, 1 - frames / expected),
      frames,
      longestTaskMs: Math.max(0, ...scroll.long),
      longTasks: scroll.long.length,
      doneAfterStop: { done: tiles.done, onScreen: tiles.onScreen },
    };
  } finally {
    await gallery.close();
  }
}

const gapFigures = (gaps: number[]): Gaps => ({ count: gaps.length, medianMs: median(gaps), maxMs: Math.max(...gaps) });

/** The figures of each build: the app's first, then any earlier one's for comparison. */
export async function motionSection(builds: { name: string; web: string }[], port: number): Promise<Section> {
  const lines: string[] = [];
  let withinBudget = true;
  for (const [at, build] of builds.entries()) {
    const f = await measureGalleryMotion(build.web, port);
    const { medianMs, maxMs, count } = f.previewToPicture;
    const decoded = f.previewToDecoded;
    lines.push(
      `Gallery grid at ${CPU_SLOWDOWN}x CPU${build.name}: a preview's last byte to its picture, median ${medianMs.toFixed(0)} ms ` +
        `(budget ${PREVIEW_TO_PICTURE_BUDGET_MS}), max ${maxMs.toFixed(0)} ms (${count} tiles, ${f.unpainted} untimed); ` +
        `to the frame after its decode() settled, median ${decoded.medianMs.toFixed(0)} ms, max ${decoded.maxMs.toFixed(0)} ms`,
      `  ${SCROLL_ROUNDS} rounds of ${SCROLL_STEPS} x ${SCROLL_STEP_PX} px down and back: ${(f.dropped * 100).toFixed(1)} % of frames ` +
        `dropped (budget ${DROPPED_BUDGET * 100} %), longest task ${f.longestTaskMs.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}), ` +
        `${f.longTasks} tasks over 50 ms; ${f.doneAfterStop.done} of ${f.doneAfterStop.onScreen} tiles on screen showing ` +
        `1 s after the scroll stops (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores)`,
    );
    if (at === 0) {
      withinBudget =
        medianMs <= PREVIEW_TO_PICTURE_BUDGET_MS && f.dropped < DROPPED_BUDGET && f.longestTaskMs <= LONG_TASK_BUDGET_MS;
    }
  }
  return { lines, withinBudget };
}
