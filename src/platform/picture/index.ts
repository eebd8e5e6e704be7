export type { LinkCopyResult, PictureCompressor, PictureFile, PictureResult } from './types';
export { LINK_COPY_TIMEOUT_MS, PICTURE_JPEG_QUALITY, PICTURE_MAX_BYTES, PICTURE_MAX_SIDE } from './types';
export { fitPicture } from './sizeRule';
export { browserPictureCompressor } from './browser';
