// Time from Home's greeting in the page to its first stored picture decoded:
// `window.__homeFigures` resolves to it.
declare global {
  interface Window {
    __homeFigures: Promise<number>;
  }
}

window.__homeFigures = new Promise((resolve) => {
  let greeted = 0;
  const check = () => {
    if (!greeted && document.body?.textContent?.includes('Welcome to PRYLO Voderov')) greeted = performance.now();
    const img = document.querySelector<HTMLImageElement>('[data-testid="home-carousel"] img[src^="blob:"]');
    if (greeted && img && img.complete && img.naturalWidth > 0) {
      resolve(performance.now() - greeted);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});

export {};
