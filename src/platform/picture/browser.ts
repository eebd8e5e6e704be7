// The browser's picture compressor: decode with createImageBitmap (an <img>
// element where that is missing), draw on a canvas, encode as JPEG.
import { fitPicture } from './sizeRule';
import {
  PICTURE_JPEG_QUALITY,
  PICTURE_MAX_BYTES,
  type PictureCompressor,
  type PictureFile,
  type PictureResult,
} from './types';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserPictureCompressor: PictureCompressor = {
  async compress(file: PictureFile): Promise<PictureResult> {
    if (file.size > PICTURE_MAX_BYTES) return { ok: false, error: 'too-large' };
    if (file.type && !file.type.startsWith('image/')) return { ok: false, error: 'not-a-picture' };
    const decoded = await decode(file as Blob);
    if (!decoded || decoded.width <= 0 || decoded.height <= 0) return { ok: false, error: 'undecodable' };
    try {
      const size = fitPicture(decoded.width, decoded.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) return { ok: false, error: 'undecodable' };
      // JPEG has no transparency: a transparent PNG gets a white ground, not a black one
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, size.width, size.height);
      g.drawImage(decoded.source, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_JPEG_QUALITY);
      if (!dataUrl.startsWith('data:image/jpeg')) return { ok: false, error: 'undecodable' };
      return { ok: true, dataUrl, width: size.width, height: size.height };
    } catch {
      return { ok: false, error: 'undecodable' };
    } finally {
      decoded.release();
    }
  },
};
