/** Where a new profile picture is stored, from what the photo picker gave for it. */
import { guid } from '../cloud/guid';
import { profilePicturePath } from '../cloud/model';

/** What the photo picker reports of the chosen picture. */
export interface PickedPicture {
  /** Local address: a file on a phone, a `blob:` or `data:` address in a browser. */
  readonly uri: string;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}

/** The picture's type from a `data:` address ("data:image/png;base64,..."), or null. */
function dataUriType(uri: string): string | null {
  const match = /^data:([^;,]+)[;,]/i.exec(uri);
  return match ? match[1] : null;
}

/** "image/png" gives "png", "image/svg+xml" gives "svg". */
function extensionOfType(type: string): string | null {
  const subtype = type.split('/')[1]?.split('+')[0]?.trim().toLowerCase();
  return subtype ? subtype : null;
}

/**
 * The name whose extension the stored file takes. On a phone it is the local address itself, whose
 * last piece is the file's name. A browser's `blob:` and `data:` addresses name no file (a data
 * address is the picture itself), so there the picked file's own name counts, else its type.
 */
export function pictureFileName(picture: PickedPicture): string {
  const uri = picture.uri;
  if (!/^(blob|data):/i.test(uri)) return uri;
  const name = picture.fileName?.trim();
  if (name) return name.slice(name.lastIndexOf('/') + 1);
  const type = picture.mimeType ?? dataUriType(uri);
  const extension = type === null ? null : extensionOfType(type);
  return `picture.${extension ?? 'img'}`;
}

/** The Cloud Storage path of the picture: "/images/" + a fresh id + "." + its extension. */
export function pictureStoragePath(picture: PickedPicture, id: string = guid()): string {
  return profilePicturePath(pictureFileName(picture), id);
}
