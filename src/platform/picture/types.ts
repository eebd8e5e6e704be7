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

/** The file as the chooser hands it: its size, media type and bytes. */
export interface PictureFile {
  readonly size: number;
  readonly type: string;
  readonly name?: string;
}

export interface PictureCompressor {
  /** decodes the file, draws it at the size rule and encodes it as a JPEG data URL; never throws */
  compress(file: PictureFile): Promise<PictureResult>;
}
