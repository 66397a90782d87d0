/**
 * Re-encoding a picked picture before it leaves the device, with the platform's image resizer: a
 * plain JPEG within a bound, proportions kept, no rotation. Nothing of the original file's metadata
 * (GPS position, camera, dates) is written into the copy, whichever backend stores it. The web has
 * its own version beside this one (`pictureEncoding.web.ts`), on the browser's native decoder.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

import { type EncodedPicture, type PictureToEncode,sizeWithin } from './pictureSize';

export type { EncodedPicture, PictureToEncode } from './pictureSize';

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
