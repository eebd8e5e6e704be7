// The browser's picture compressor: decode with createImageBitmap (an <img>
// element where that is missing), draw on a canvas, encode as JPEG. A linked
// photo is loaded by an <img> that asks its host for permission to read it
// (crossOrigin "anonymous"): a host without CORS refuses, and no copy is made.
import { fitPicture } from './sizeRule';
import {
  LINK_COPY_TIMEOUT_MS,
  PICTURE_JPEG_QUALITY,
  PICTURE_MAX_BYTES,
  type LinkCopyResult,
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

/** Draws the picture at the size rule on a white ground and encodes it; null when the canvas refuses. */
function encode(decoded: Decoded): { dataUrl: string; width: number; height: number } | null {
  if (decoded.width <= 0 || decoded.height <= 0) return null;
  try {
    const size = fitPicture(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // JPEG has no transparency: a transparent PNG gets a white ground, not a black one
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(decoded.source, 0, 0, size.width, size.height);
    // a picture read without its host's permission taints the canvas, and this throws
    const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_JPEG_QUALITY);
    return dataUrl.startsWith('data:image/jpeg') ? { dataUrl, ...size } : null;
  } catch {
    return null;
  } finally {
    decoded.release();
  }
}

function loadLinked(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => {
      img.src = '';
      resolve(null);
    }, LINK_COPY_TIMEOUT_MS);
    img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    img.src = url;
  });
}

export const browserPictureCompressor: PictureCompressor = {
  async compress(file: PictureFile): Promise<PictureResult> {
    if (file.size > PICTURE_MAX_BYTES) return { ok: false, error: 'too-large' };
    if (file.type && !file.type.startsWith('image/')) return { ok: false, error: 'not-a-picture' };
    const decoded = await decode(file as Blob);
    const encoded = decoded && encode(decoded);
    return encoded ? { ok: true, ...encoded } : { ok: false, error: 'undecodable' };
  },

  async copyFromLink(url: string): Promise<LinkCopyResult> {
    if (!/^https?:\/\//i.test(url)) return { ok: false, error: 'not-copyable' };
    const img = await loadLinked(url);
    const encoded =
      img && encode({ source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined });
    return encoded ? { ok: true, ...encoded } : { ok: false, error: 'not-copyable' };
  },
};
