/**
 * Re-encoding a picked picture in the browser before it leaves the device: a plain JPEG within a
 * bound, proportions kept. The browser's own decoder shrinks the picture while decoding it
 * (`createImageBitmap`, off the page's thread) and its canvas encodes the JPEG; nothing of the
 * original file's metadata (GPS position, camera, dates) is written into the copy. The resizer of
 * expo-image-manipulator is not used on the web: it resamples in JavaScript on the page's thread
 * and encodes a PNG nobody reads, seconds for a phone photo.
 */
import { type EncodedPicture, type PictureToEncode,sizeWithin } from './pictureSize';

export type { EncodedPicture, PictureToEncode } from './pictureSize';

/**
 * The bitmap as JPEG base64 text. Encoded at once with `toDataURL`: `toBlob` waits for the page to
 * fall idle before it encodes, which a page that is drawing its progress may not do for a second.
 */
function jpegBase64Of(bitmap: ImageBitmap, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser gave no canvas to draw the picture on');
  context.drawImage(bitmap, 0, 0);
  const url = canvas.toDataURL('image/jpeg', quality);
  // Release the canvas's pixels now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('The browser cannot encode JPEG pictures');
  return url.slice('data:image/jpeg;base64,'.length);
}

/**
 * Rewrites the picture as a JPEG within `bound` × `bound` at `quality` (0 to 1); a picture that
 * fits already is re-encoded at its own size. Rejects when the browser cannot read it as a picture.
 */
export async function encodeAsJpeg(
  picture: PictureToEncode,
  options: { readonly bound: number; readonly quality: number; readonly base64?: boolean },
): Promise<EncodedPicture> {
  const source = await (await fetch(picture.uri)).blob();
  let bitmap: ImageBitmap;
  const known = sizeWithin(picture.width, picture.height, options.bound);
  if (known !== null) {
    bitmap = await createImageBitmap(source, {
      resizeWidth: known.width,
      resizeHeight: known.height,
      resizeQuality: 'high',
    });
  } else {
    // Size unknown, or small enough already: decode, and shrink only when it turns out too large.
    bitmap = await createImageBitmap(source);
    const target = sizeWithin(bitmap.width, bitmap.height, options.bound);
    if (target !== null) {
      const full = bitmap;
      bitmap = await createImageBitmap(full, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      });
      full.close();
    }
  }
  try {
    const base64 = jpegBase64Of(bitmap, options.quality);
    return {
      uri: `data:image/jpeg;base64,${base64}`,
      base64: options.base64 === true ? base64 : null,
      width: bitmap.width,
      height: bitmap.height,
    };
  } finally {
    bitmap.close();
  }
}
