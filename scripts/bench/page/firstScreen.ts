// Notes the moment a text first shows in the page, from a mutation observer inside the page, so
// no polling from the bench competes with the app: `window.__firstScreen` resolves to it.
declare global {
  interface Window {
    __watchFirstScreen: (text: string) => void;
    __firstScreen: Promise<number>;
  }
}

window.__watchFirstScreen = (text) => {
  window.__firstScreen = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.body && document.body.textContent?.includes(text)) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
};

export {};
