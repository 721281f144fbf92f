export {
  _forgetImageSources,
  IMAGE_CACHE_POLICY,
  imageSource,
  keepPicture,
  peekImageSource,
  sharedImageSource,
  type ImageSource,
} from './backend';
