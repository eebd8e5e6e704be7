// An in-memory picture compressor for tests: "decodes" files that carry their
// pixel size, applies the same size rule and limits, and records every call.
import { fitPicture } from './sizeRule';
import { PICTURE_MAX_BYTES, type PictureCompressor, type PictureFile, type PictureResult } from './types';

/** A test file: a picture of `width` × `height`, or undecodable bytes when either is missing. */
export interface FakePictureFile extends PictureFile {
  width?: number;
  height?: number;
}

export interface FakePictureCompressor extends PictureCompressor {
  calls: FakePictureFile[];
}

export function createFakePictureCompressor(): FakePictureCompressor {
  const fake: FakePictureCompressor = {
    calls: [],
    async compress(file: FakePictureFile): Promise<PictureResult> {
      fake.calls.push(file);
      if (file.size > PICTURE_MAX_BYTES) return { ok: false, error: 'too-large' };
      if (file.type && !file.type.startsWith('image/')) return { ok: false, error: 'not-a-picture' };
      if (!file.width || !file.height) return { ok: false, error: 'undecodable' };
      const size = fitPicture(file.width, file.height);
      return { ok: true, dataUrl: `data:image/jpeg;base64,FAKE${size.width}x${size.height}`, ...size };
    },
  };
  return fake;
}
