// For each preview: when its answer's last byte came (resource timing) and when its picture was
// painted (the frame after its image decoded). `window.__previews.gaps()` gives the differences.
declare global {
  interface Window {
    __previews: { stop: () => void; gaps: () => number[] };
  }
}

const PREVIEW_ID = /action=photo_preview.*[?&]photo_id=(\d+)|[?&]photo_id=(\d+).*action=photo_preview/;
const answered = new Map<string, number>();
const shown = new Map<string, number>();
const watched = new WeakSet<HTMLImageElement>();

new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
    const id = PREVIEW_ID.exec(entry.name);
    if (id) answered.set(id[1] ?? id[2]!, entry.responseEnd);
  }
}).observe({ type: 'resource', buffered: true });

function watch(img: HTMLImageElement) {
  if (watched.has(img)) return;
  watched.add(img);
  const mark = () =>
    requestAnimationFrame(() => {
      const id = /(\d+)/.exec(img.closest('[aria-label]')?.getAttribute('aria-label') ?? '');
      if (id && !shown.has(id[1]!)) shown.set(id[1]!, performance.now());
    });
  img.decode().then(mark, mark);
}

const observer = new MutationObserver(() =>
  document.querySelectorAll<HTMLImageElement>('[data-testid="photo-picture"] img').forEach(watch),
);
observer.observe(document, { subtree: true, childList: true });

window.__previews = {
  stop: () => observer.disconnect(),
  gaps: () => [...shown].filter(([id]) => answered.has(id)).map(([id, at]) => at - answered.get(id)!),
};

export {};
