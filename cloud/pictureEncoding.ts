/**
 * Re-encoding a picked picture before it leaves the device, with the platform's image resizer: a
 * plain JPEG within a bound, proportions kept, no rotation. Nothing of the original file's metadata
 * (GPS position, camera, dates) is written into the copy, whichever backend stores it.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

import { sizeWithin } from './pictureSize';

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

function measure(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error: unknown) =>
        reject(error instanceof Error ? error : new Error(`The picture ${uri} cannot be measured`)),
    );
  });
}

/**
 * Rewrites the picture as a JPEG file within `bound` × `bound` at `quality` (0 to 1); a picture
 * that fits already is re-encoded at its own size. Rejects when the resizer cannot read or write it.
 */
export async function encodeAsJpeg(
  picture: PictureToEncode,
  options: { readonly bound: number; readonly quality: number; readonly base64?: boolean },
): Promise<EncodedPicture> {
  const known =
    picture.width && picture.height
      ? { width: picture.width, height: picture.height }
      : await measure(picture.uri);
  const target = sizeWithin(known.width, known.height, options.bound);
  const context = ImageManipulator.manipulate(picture.uri);
  try {
    // One side is enough: the resizer keeps the proportions from it.
    if (target !== null)
      context.resize(target.width >= target.height ? { width: target.width } : { height: target.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: options.quality,
        base64: options.base64 === true,
      });
      if (options.base64 === true && !saved.base64) throw new Error('The resizer gave no base64 text');
      return { uri: saved.uri, base64: saved.base64 ?? null, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Profile pictures are shown small: this bound keeps them sharp on any screen. */
export const PROFILE_PICTURE_BOUND = 1024;
export const PROFILE_PICTURE_QUALITY = 0.8;
