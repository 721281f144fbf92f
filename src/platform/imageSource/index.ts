export {
  _forgetImageSources,
  IMAGE_CACHE_POLICY,
  imageSource,
  peekImageSource,
  sharedImageSource,
  type ImageSource,
} from './backend';
