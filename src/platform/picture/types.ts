// Photo compression for menu pictures: a chosen file becomes a small JPEG data
// URL that lives inside the product record (and is later uploaded to Drive).

/** Pictures are drawn no larger than this on their longer side. */
export const PICTURE_MAX_SIDE = 300;
/** JPEG quality of the encoded picture. */
export const PICTURE_JPEG_QUALITY = 0.7;
/**
 * Larger files are refused before decoding: a photo straight off a camera is a
 * few megabytes, and decoding a huge one can exhaust a tablet's memory.
 */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

export type PictureResult =
  | { ok: true; dataUrl: string; width: number; height: number }
  | { ok: false; error: 'too-large' | 'not-a-picture' | 'undecodable' };

/**
 * A copy of a linked photo: the picture as compress() makes it, or
 * 'not-copyable' when the host did not answer in time, answered with no
 * picture, or does not allow other sites to read its pictures (no CORS).
 * Such a link can still be shown as it is while the device is online.
 */
export type LinkCopyResult =
  { ok: true; dataUrl: string; width: number; height: number } | { ok: false; error: 'not-copyable' };

/** How long a linked photo may take to arrive before the copy is given up. */
export const LINK_COPY_TIMEOUT_MS = 15_000;

/** The file as the chooser hands it: its size, media type and bytes. */
export interface PictureFile {
  readonly size: number;
  readonly type: string;
  readonly name?: string;
}

export interface PictureCompressor {
  /** decodes the file, draws it at the size rule and encodes it as a JPEG data URL; never throws */
  compress(file: PictureFile): Promise<PictureResult>;
  /** fetches the linked picture, when its host allows, and encodes it as compress() does; never throws */
  copyFromLink(url: string): Promise<LinkCopyResult>;
}
