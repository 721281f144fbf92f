export { IMAGE_CACHE_POLICY, imageSource } from './backend';
