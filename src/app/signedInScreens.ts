// The screens after the first one (the shell and what it opens, the restore with a recovery code
// and the entry screen's failure), fetched by the web preview as one file (screens.web.ts): the
// web bundler puts whatever two fetched files share into a common file that loads with the first
// screen, so separate files would bring the chat, the image library and the rest into the start
// of a first visit.
export { EntryErrorScreen } from './EntryErrorScreen';
export { PryloRecoveryCodePage } from './PryloRecoveryCodePage';
export { PryloRecoveryPage } from './PryloRecoveryPage';
export { BookPage } from '@/services/BookPage';
export { ServicesPage } from '@/services/ServicesPage';
export { GalleryPhotosPage, PhotoView } from '@/gallery/galleryScreens';
export { PryloChatPage } from '@/chat/PryloChatPage';
export { PryloCustomerFilesPage } from '@/files/PryloCustomerFilesPage';
export { DataUsedPage } from '@/services/DataUsedPage';
