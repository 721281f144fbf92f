export { chooseFile } from './backend';
export type { ChooserGroup, ChosenFile, PutAnswer, PutRequest, UploadProgress } from './types';
