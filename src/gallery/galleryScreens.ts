// The screens opened from the Galleries tab, in one module: the web preview loads them as one
// chunk, so the preview and saving code they share stays out of the start-up scripts.
export { GalleryPhotosPage } from './GalleryPhotosPage';
export { PhotoView } from './PhotoView';
