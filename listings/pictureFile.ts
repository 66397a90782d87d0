/**
 * Shrinking a picked photo for upload and reading pictures as base64 text, with the platform's
 * image resizer. The base64 text of a resized copy comes from the resizer itself; reading a file
 * that was not resized is the platform's own (`readBase64`).
 */
import { encodeAsJpeg } from '../cloud/pictureEncoding';
import { type PickedPhoto,UPLOAD_IMAGE_BOUND, UPLOAD_JPEG_QUALITY } from './sellRules';

export { readBase64 } from './readBase64';

/** A resized copy: its local address and its whole file as base64 text. */
export interface ResizedPicture {
  readonly uri: string;
  readonly base64: string;
}

/**
 * Rewrites the picture as a JPEG file within 2000 × 2000 pixels, proportions kept, quality 80, no
 * rotation, and gives its address and base64 text. A picture that fits already is re-encoded at
 * its own size. Rejects when the resizer cannot read or write the picture.
 */
export async function resizeForUpload(picture: PickedPhoto): Promise<ResizedPicture> {
  const encoded = await encodeAsJpeg(picture, {
    bound: UPLOAD_IMAGE_BOUND,
    quality: UPLOAD_JPEG_QUALITY,
    base64: true,
  });
  return { uri: encoded.uri, base64: encoded.base64 ?? '' };
}
