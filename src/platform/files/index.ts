export type { ChosenFile, FileAdapter } from './types';
export { browserFiles } from './browser';
export { checkImageDecodes, readFileAsDataUrl, writeClipboard } from './pictureAndClipboard';
