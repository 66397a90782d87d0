/** How far a picture is shrunk before it leaves the device, and what the re-encoders take and give. */

/** A picture on the device, with its size when the picker reported it. */
export interface PictureToEncode {
  readonly uri: string;
  readonly width?: number | null;
  readonly height?: number | null;
}

/** The re-encoded copy: its local address, and its whole file as base64 text when asked for. */
export interface EncodedPicture {
  readonly uri: string;
  readonly base64: string | null;
  readonly width: number;
  readonly height: number;
}

/** Profile pictures are shown small: this bound keeps them sharp on any screen. */
export const PROFILE_PICTURE_BOUND = 1024;
export const PROFILE_PICTURE_QUALITY = 0.8;

/**
 * The size a picture of `width` × `height` is shrunk to so that it fits inside `bound` × `bound`
 * with its proportions kept, or null when it fits already (pictures are never enlarged) or its
 * size is unknown.
 */
export function sizeWithin(
  width: number | null | undefined,
  height: number | null | undefined,
  bound: number,
): { width: number; height: number } | null {
  if (!width || !height || width <= 0 || height <= 0) return null;
  if (width <= bound && height <= bound) return null;
  const scale = Math.min(bound / width, bound / height);
  return {
    width: Math.max(1, Math.min(bound, Math.round(width * scale))),
    height: Math.max(1, Math.min(bound, Math.round(height * scale))),
  };
}
