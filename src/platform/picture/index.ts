export type { PictureCompressor, PictureFile, PictureResult } from './types';
export { PICTURE_JPEG_QUALITY, PICTURE_MAX_BYTES, PICTURE_MAX_SIDE } from './types';
export { fitPicture } from './sizeRule';
export { browserPictureCompressor } from './browser';
