/**
 * The EXIF orientations as turns of the picture: how its stored pixels map onto the upright
 * picture, so a decoder that left the orientation out can be made up for when drawing.
 */

/** A 2D transform (x', y') = (a x + c y + e, b x + d y + f), as a canvas takes it. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** Orientations 5 to 8 turn the picture by a quarter, so its sides swap. */
export function isQuarterTurn(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** Size of the upright picture of stored pixels of this size. */
export function uprightSize(
  orientation: number,
  width: number,
  height: number,
): { width: number; height: number } {
  return isQuarterTurn(orientation) ? { width: height, height: width } : { width, height };
}

/** Maps the stored pixels (width by height) onto the upright picture; 1 and unknown values leave them. */
export function orientationMatrix(orientation: number, width: number, height: number): Matrix {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, height, 0];
    case 7:
      return [0, -1, -1, 0, height, width];
    case 8:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
