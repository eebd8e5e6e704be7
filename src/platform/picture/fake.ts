// An in-memory picture compressor for tests: "decodes" files that carry their
// pixel size, applies the same size rule and limits, and records every call.
import { fitPicture } from './sizeRule';
import {
  PICTURE_MAX_BYTES,
  type LinkCopyResult,
  type PictureCompressor,
  type PictureFile,
  type PictureResult,
} from './types';

/** A test file: a picture of `width` × `height`, or undecodable bytes when either is missing. */
export interface FakePictureFile extends PictureFile {
  width?: number;
  height?: number;
}

export interface FakePictureCompressor extends PictureCompressor {
  calls: FakePictureFile[];
  /** the links asked for, in order */
  linkCalls: string[];
  /**
   * Linked pictures whose host allows a copy, by address, with their pixel
   * size; every other link is not copyable. `hold` keeps the answers back
   * until `release()`.
   */
  links: Map<string, { width: number; height: number }>;
  hold: boolean;
  release(): void;
}

export function createFakePictureCompressor(): FakePictureCompressor {
  let held: (() => void)[] = [];
  const fake: FakePictureCompressor = {
    calls: [],
    linkCalls: [],
    links: new Map(),
    hold: false,
    release() {
      const waiting = held;
      held = [];
      for (const go of waiting) go();
    },
    async copyFromLink(url: string): Promise<LinkCopyResult> {
      fake.linkCalls.push(url);
      if (fake.hold) await new Promise<void>((go) => held.push(go));
      const picture = fake.links.get(url);
      if (!picture) return { ok: false, error: 'not-copyable' };
      const size = fitPicture(picture.width, picture.height);
      return { ok: true, dataUrl: `data:image/jpeg;base64,LINK${size.width}x${size.height}`, ...size };
    },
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
