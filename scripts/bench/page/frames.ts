// The frames the page draws and its long tasks between `start()` and `stop()`.
declare global {
  interface Window {
    __frames: { start: () => void; stop: () => { times: number[]; long: number[] } };
  }
}

let times: number[] = [];
let long: number[] = [];
let on = false;
let observer: PerformanceObserver | null = null;

const tick = (at: number) => {
  if (!on) return;
  // `at` is the frame's own timestamp in milliseconds, so neighbours subtract to a frame's length:
  // 100 then 150 is a 50 ms frame.
  times.push(at);
  requestAnimationFrame(tick);
};

window.__frames = {
  start: () => {
    // New arrays, not emptied ones: `stop()` hands out the arrays themselves, and an earlier
    // result must keep its figures.
    times = [];
    long = [];
    on = true;
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    requestAnimationFrame(tick);
  },
  stop: () => {
    on = false;
    observer?.disconnect();
    return { times, long };
  },
};

export {};
