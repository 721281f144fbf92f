export { saveToPictures } from './backend';
