/**
 * Shrinking a picked photo for upload and reading pictures as base64 text, with the platform's
 * image resizer. The base64 text of a resized copy comes from the resizer itself; reading a file
 * that was not resized is the platform's own (`readBase64`).
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

import { sizeWithin, UPLOAD_IMAGE_BOUND, UPLOAD_JPEG_QUALITY, type PickedPhoto } from './sellRules';

export { readBase64 } from './readBase64';

/** A resized copy: its local address and its whole file as base64 text. */
export interface ResizedPicture {
  readonly uri: string;
  readonly base64: string;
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
 * Rewrites the picture as a JPEG file within 2000 × 2000 pixels, proportions kept, quality 80, no
 * rotation, and gives its address and base64 text. A picture that fits already is re-encoded at
 * its own size. Rejects when the resizer cannot read or write the picture.
 */
export async function resizeForUpload(picture: PickedPhoto): Promise<ResizedPicture> {
  const known =
    picture.width && picture.height
      ? { width: picture.width, height: picture.height }
      : await measure(picture.uri);
  const target = sizeWithin(known.width, known.height, UPLOAD_IMAGE_BOUND);
  const context = ImageManipulator.manipulate(picture.uri);
  try {
    // One side is enough: the resizer keeps the proportions from it.
    if (target !== null)
      context.resize(target.width >= target.height ? { width: target.width } : { height: target.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: UPLOAD_JPEG_QUALITY,
        base64: true,
      });
      if (!saved.base64) throw new Error('The resizer gave no base64 text');
      return { uri: saved.uri, base64: saved.base64 };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
