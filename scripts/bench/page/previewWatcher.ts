// For each preview: when its answer's last byte came (resource timing) and when its picture was
// first on screen (element timing: the presentation time of the first frame that painted it).
// `window.__previews.gaps()` gives the differences. `decodeGaps()` gives the earlier measure, the
// frame after the picture's `decode()` settled: Chromium settles `decode()` only at a later main
// frame, and while a burst of answers keeps the main thread busy that comes long after the paint.
declare global {
  interface Window {
    __previews: { stop: () => void; gaps: () => number[]; decodeGaps: () => number[]; unpainted: () => number };
  }
}

type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number; element: Element | null };

const PREVIEW_ID = /action=photo_preview.*[?&]photo_id=(\d+)|[?&]photo_id=(\d+).*action=photo_preview/;
const MARK = 'preview';
const answered = new Map<string, number>();
const painted = new Map<string, number>();
const decoded = new Map<string, number>();
const watched = new WeakSet<HTMLImageElement>();
let pictures = 0;

new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
    const id = PREVIEW_ID.exec(entry.name);
    if (id) answered.set(id[1] ?? id[2]!, entry.responseEnd);
  }
}).observe({ type: 'resource', buffered: true });

/** The photo id a picture shows, from the label of the tile's image box. */
const photoOf = (img: Element) => /(\d+)/.exec(img.closest('[aria-label]')?.getAttribute('aria-label') ?? '')?.[1];

new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as ElementTiming[]) {
    const id = entry.element && entry.identifier === MARK ? photoOf(entry.element) : undefined;
    // A render time of 0 would be a picture the page may not time; none of ours is cross-origin.
    if (id && !painted.has(id) && entry.renderTime > 0) painted.set(id, entry.renderTime);
  }
}).observe({ type: 'element', buffered: true });

function watch(img: HTMLImageElement) {
  if (watched.has(img)) return;
  watched.add(img);
  pictures += 1;
  // Set in the mutation's own microtask, before the frame that could first paint it.
  img.setAttribute('elementtiming', MARK);
  const mark = () =>
    requestAnimationFrame(() => {
      const id = photoOf(img);
      if (id && !decoded.has(id)) decoded.set(id, performance.now());
    });
  img.decode().then(mark, mark);
}

const observer = new MutationObserver(() =>
  document.querySelectorAll<HTMLImageElement>('[data-testid="photo-picture"] img').forEach(watch),
);
observer.observe(document, { subtree: true, childList: true });

const gapsOf = (shown: Map<string, number>) =>
  [...shown].filter(([id]) => answered.has(id)).map(([id, at]) => at - answered.get(id)!);

window.__previews = {
  stop: () => observer.disconnect(),
  gaps: () => gapsOf(painted),
  decodeGaps: () => gapsOf(decoded),
  unpainted: () => pictures - painted.size,
};

export {};
