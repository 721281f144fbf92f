// Screens beyond the first one. On Android the whole Hermes bytecode is mapped at start, so they
// are plain imports and there is nothing to fetch ahead; the web preview loads them on demand
// (screens.web.ts).
export { EntryErrorScreen } from './EntryErrorScreen';
export { PryloRecoveryCodePage } from './PryloRecoveryCodePage';
export { PryloRecoveryPage } from './PryloRecoveryPage';
export { BookPage } from '@/services/BookPage';
export { ServicesPage } from '@/services/ServicesPage';
export { GalleryPhotosPage } from '@/gallery/GalleryPhotosPage';
export { PhotoView } from '@/gallery/PhotoView';
export { PryloChatPage } from '@/chat/PryloChatPage';
export { PryloCustomerFilesPage } from '@/files/PryloCustomerFilesPage';
export { DataUsedPage } from '@/services/DataUsedPage';

export function preloadScreensWhenIdle(): void {}
