import { lazyScreen } from './lazyScreen';
import { shellCode } from './shellCode';

// Registration is in the first file. Every other screen, the restore with a recovery code and the
// entry screen's failure too, comes in one file of its own when first shown or while the app is
// idle (preloadScreensWhenIdle), so a first visit does not wait for them and a screen first opened
// offline is already here.
const signedIn = () => import('./signedInScreens');
export const PryloRecoveryPage = lazyScreen(() => signedIn().then((m) => m.PryloRecoveryPage));
export const EntryErrorScreen = lazyScreen(() => signedIn().then((m) => m.EntryErrorScreen));
export const ServicesPage = lazyScreen(() => signedIn().then((m) => m.ServicesPage));
export const PryloRecoveryCodePage = lazyScreen(() => signedIn().then((m) => m.PryloRecoveryCodePage));
export const BookPage = lazyScreen(() => signedIn().then((m) => m.BookPage));
export const GalleryPhotosPage = lazyScreen(() => signedIn().then((m) => m.GalleryPhotosPage));
export const PhotoView = lazyScreen(() => signedIn().then((m) => m.PhotoView));
export const PryloChatPage = lazyScreen(() => signedIn().then((m) => m.PryloChatPage));
export const PryloCustomerFilesPage = lazyScreen(() => signedIn().then((m) => m.PryloCustomerFilesPage));
export const DataUsedPage = lazyScreen(() => signedIn().then((m) => m.DataUsedPage));

const ALL = [
  PryloRecoveryPage,
  EntryErrorScreen,
  ServicesPage,
  BookPage,
  GalleryPhotosPage,
  PhotoView,
  PryloChatPage,
  PryloCustomerFilesPage,
  PryloRecoveryCodePage,
  DataUsedPage,
];

// A failed fetch is asked again by the shell's own mount.
shellCode.preload = () => void ServicesPage.preload().catch(() => undefined);

let preloading = false;

/**
 * After the page has loaded and the browser is idle, fetches the signed-in screens' code, so a
 * screen first opened offline finds it. A fetch that fails is left for the screen to ask again.
 */
export function preloadScreensWhenIdle(): void {
  if (preloading) return;
  preloading = true;
  const idle = (task: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 50);
  // One file holds them all: the first fetch brings every screen, the others find it there.
  const begin = () => idle(() => ALL.forEach((screen) => void screen.preload().catch(() => undefined)));
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
