import { lazyScreen } from './lazyScreen';
import { shellCode } from './shellCode';

// Fetched when first shown, or while the app is idle (preloadScreensWhenIdle), so the first
// screen does not wait for the rest of the app and a screen opened offline is already here.
export const ServicesPage = lazyScreen(() => import('@/services/ServicesPage').then((m) => m.ServicesPage));
export const PryloRecoveryPage = lazyScreen(() => import('./PryloRecoveryPage').then((m) => m.PryloRecoveryPage));
export const PryloRecoveryCodePage = lazyScreen(() =>
  import('./PryloRecoveryCodePage').then((m) => m.PryloRecoveryCodePage),
);
export const BookPage = lazyScreen(() => import('@/services/BookPage').then((m) => m.BookPage));
export const GalleryPhotosPage = lazyScreen(() => import('@/gallery/galleryScreens').then((m) => m.GalleryPhotosPage));
export const PhotoView = lazyScreen(() => import('@/gallery/galleryScreens').then((m) => m.PhotoView));
export const PryloChatPage = lazyScreen(() => import('@/chat/PryloChatPage').then((m) => m.PryloChatPage));
export const PryloCustomerFilesPage = lazyScreen(() =>
  import('@/files/PryloCustomerFilesPage').then((m) => m.PryloCustomerFilesPage),
);

/** The order they are fetched in while idle: the shell first, then what it leads to. */
const ALL = [
  ServicesPage,
  BookPage,
  GalleryPhotosPage,
  PryloChatPage,
  PryloCustomerFilesPage,
  PryloRecoveryCodePage,
  PryloRecoveryPage,
];

// A failed fetch is asked again by the shell's own mount.
shellCode.preload = () => void ServicesPage.preload().catch(() => undefined);

let preloading = false;

/**
 * After the page has loaded, fetches every screen's code one at a time, each when the browser is
 * idle: the first screen's own bytes go first, and a screen first opened offline finds its code.
 * A fetch that fails is left for the screen to ask again.
 */
export function preloadScreensWhenIdle(): void {
  if (preloading) return;
  preloading = true;
  const idle = (task: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 50);
  const next = (index: number) => {
    const screen = ALL[index];
    if (!screen) return;
    idle(() => void screen.preload().catch(() => undefined).then(() => next(index + 1)));
  };
  const begin = () => next(0);
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
