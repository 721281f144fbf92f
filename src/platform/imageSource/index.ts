export { IMAGE_CACHE_POLICY, imageSource, keepPicture, type ImageSource } from './backend';
export { StillPicture } from './picture';
export { _forgetImageSources, peekImageSource, sharedImageSource } from './shared';
