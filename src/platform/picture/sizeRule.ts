import { PICTURE_MAX_SIDE } from './types';

/**
 * The drawing size of a W × H picture: the longer side comes down to `max`
 * (width wins a tie only when it is strictly longer), the aspect ratio is kept,
 * fractions of a pixel are dropped, and a picture within max × max keeps its size.
 */
export function fitPicture(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  let w = width;
  let h = height;
  if (width > height) {
    if (width > max) {
      w = max;
      h = (height * max) / width;
    }
  } else if (height > max) {
    h = max;
    w = (width * max) / height;
  }
  // a sliver of a picture still needs one pixel to draw on
  return { width: Math.max(1, Math.floor(w)), height: Math.max(1, Math.floor(h)) };
}
