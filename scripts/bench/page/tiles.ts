// The grid's tiles that intersect the window, the tiles in the page, and how many of those on
// screen are done (showing their picture or the broken-picture sign).
declare global {
  interface Window {
    __tiles: () => { onScreen: number; built: number; done: number };
  }
}

window.__tiles = () => {
  const tiles = [...document.querySelectorAll('[data-testid^="photo-tile-"]')];
  const shown = tiles.filter((tile) => {
    const box = tile.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.height > 0;
  });
  const done = shown.filter((tile) => tile.querySelector('[data-testid="photo-picture"] img, [data-testid="photo-broken"], [data-testid="photo-missing"]'));
  return { onScreen: shown.length, built: tiles.length, done: done.length };
};

export {};
