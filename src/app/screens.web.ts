import { lazy } from 'react';

// Loaded when first shown, so the first screen does not wait for the rest of the app.
export const PryloRecoveryCodePage = lazy(() =>
  import('./PryloRecoveryCodePage').then((m) => ({ default: m.PryloRecoveryCodePage })),
);
export const PryloRecoveryPage = lazy(() =>
  import('./PryloRecoveryPage').then((m) => ({ default: m.PryloRecoveryPage })),
);
export const BookPage = lazy(() => import('@/services/BookPage').then((m) => ({ default: m.BookPage })));
export const ServicesPage = lazy(() =>
  import('@/services/ServicesPage').then((m) => ({ default: m.ServicesPage })),
);
export const GalleryPhotosPage = lazy(() =>
  import('@/gallery/galleryScreens').then((m) => ({ default: m.GalleryPhotosPage })),
);
export const PhotoView = lazy(() => import('@/gallery/galleryScreens').then((m) => ({ default: m.PhotoView })));
export const PryloChatPage = lazy(() =>
  import('@/chat/PryloChatPage').then((m) => ({ default: m.PryloChatPage })),
);
export const PryloCustomerFilesPage = lazy(() =>
  import('@/files/PryloCustomerFilesPage').then((m) => ({ default: m.PryloCustomerFilesPage })),
);
export const DataUsedPage = lazy(() => import('@/services/DataUsedPage').then((m) => ({ default: m.DataUsedPage })));
