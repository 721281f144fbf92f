// The 1,000-photo grid on a slow phone (Chromium at 4x CPU): how long a preview's picture takes
// to show once its answer is in, and how smoothly the grid scrolls while previews load.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { benchGallery } from './benchGallery';

export const CPU_SLOWDOWN = 4;
export const SCROLL_STEPS = 40;
export const SCROLL_STEP_PX = 600;
export const DROPPED_BUDGET = 0.25;
export const LONG_TASK_BUDGET_MS = 100;

export type MotionFigures = {
  /** From the last byte of a preview answer to its picture painted, over the first screen's tiles. */
  previewToPicture: { count: number; medianMs: number; maxMs: number };
  /** Share of the display's frames that the scroll did not draw. */
  dropped: number;
  frames: number;
  longestTaskMs: number;
  longTasks: number;
  /** Tiles on screen that show their picture (or broken icon) one second after the scroll stops. */
  doneAfterStop: { done: number; onScreen: number };
};

// Plain text, not functions: the TypeScript loader would wrap a function with helpers the page
// lacks. Answers by their resource timing, pictures by the frame after their image decoded.
const WATCH_PREVIEWS = `(() => {
  const answered = new Map();
  const shown = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const id = /action=photo_preview.*[?&]photo_id=(\\d+)|[?&]photo_id=(\\d+).*action=photo_preview/.exec(entry.name);
      if (id) answered.set(id[1] ?? id[2], entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const watch = (img) => {
    if (img.__watched) return;
    img.__watched = true;
    const mark = () => requestAnimationFrame(() => {
      const box = img.closest('[aria-label]');
      const id = box && /(\\d+)/.exec(box.getAttribute('aria-label'));
      if (id && !shown.has(id[1])) shown.set(id[1], performance.now());
    });
    img.decode().then(mark, mark);
  };
  const observer = new MutationObserver(() => document.querySelectorAll('[data-testid="photo-picture"] img').forEach(watch));
  observer.observe(document, { subtree: true, childList: true });
  window.__previews = {
    stop: () => observer.disconnect(),
    gaps: () => [...shown].filter(([id]) => answered.has(id)).map(([id, at]) => at - answered.get(id)),
  };
})()`;

const FRAMES = `(() => {
  let times = [];
  let long = [];
  let on = false;
  let observer = null;
  const tick = (t) => { if (!on) return; times.push(t); requestAnimationFrame(tick); };
  window.__frames = {
    start: () => {
      times = []; long = []; on = true;
      observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
      observer.observe({ type: 'longtask' });
      requestAnimationFrame(tick);
    },
    stop: () => { on = false; observer.disconnect(); return { times, long }; },
  };
})()`;

const TILES_DONE = `(() => {
  const tiles = [...document.querySelectorAll('[data-testid^="photo-tile-"]')];
  const shown = tiles.filter((t) => { const r = t.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.height > 0; });
  const done = shown.filter((t) => t.querySelector('[data-testid="photo-picture"] img, [data-testid="photo-broken"]'));
  return { done: done.length, onScreen: shown.length };
})()`;

const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN);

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
    await page.evaluate(WATCH_PREVIEWS);
    await page.evaluate(FRAMES);
    // The display's own frame interval, from a second of an idle page.
    const idle = await frameTimes(page, () => page.waitForTimeout(1000));
    const interval = median(idle.times.slice(1).map((t, i) => t - idle.times[i]));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await gallery.open();
    if (shots) await page.screenshot({ path: join(shots, 'grid-loading.png') });
    await page.waitForFunction(`(${TILES_DONE}).done === (${TILES_DONE}).onScreen`, null, { timeout: 60_000, polling: 250 });
    await page.waitForTimeout(500); // the last pictures' frames
    const gaps = (await page.evaluate('window.__previews.gaps()')) as number[];
    await page.evaluate('window.__previews.stop()');

    const box = (await page.getByTestId('photos-grid').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = await frameTimes(page, async () => {
      for (let step = 0; step < SCROLL_STEPS; step++) {
        await page.mouse.wheel(0, SCROLL_STEP_PX);
        await page.waitForTimeout(100);
        if (shots && step === SCROLL_STEPS / 2) await page.screenshot({ path: join(shots, 'grid-scrolling.png') });
      }
    });
    await page.waitForTimeout(1000);
    const doneAfterStop = (await page.evaluate(TILES_DONE)) as { done: number; onScreen: number };
    if (shots) await page.screenshot({ path: join(shots, 'grid-after-scroll.png') });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const elapsed = scroll.times[scroll.times.length - 1] - scroll.times[0];
    const expected = Math.max(1, Math.round(elapsed / interval));
    const frames = scroll.times.length - 1;
    return {
      previewToPicture: { count: gaps.length, medianMs: median(gaps), maxMs: Math.max(...gaps) },
      dropped: Math.max(0, 1 - frames / expected),
      frames,
      longestTaskMs: Math.max(0, ...scroll.long),
      longTasks: scroll.long.length,
      doneAfterStop,
    };
  } finally {
    await gallery.close();
  }
}
