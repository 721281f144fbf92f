export { chooseFile, keptFile } from './backend';
export type { ChooserGroup, ChosenFile, PutAnswer, PutRequest, UploadProgress } from './types';
