/**
 * The Cloud Storage route for pictures: a local file is stored unchanged under a fresh name in
 * "/images/", and its download address is what documents keep (profile pictures, the classic
 * create-item form's further pictures).
 */
import { Platform } from 'react-native';

import type { CloudBackend } from './CloudBackend';
import { guid } from './guid';
import { profilePicturePath } from './model';

/** A picture on the device, as the photo picker reports it. */
export interface LocalPicture {
  /** Local address: a file on a phone, a `blob:` or `data:` address in a browser. */
  readonly uri: string;
  /** The picked file's own name, where the platform gives one (browsers do). */
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}

export type PlatformName = typeof Platform.OS;

/** iOS hands out `file://` addresses where a file system path is meant; elsewhere the address stays. */
export function withoutFileScheme(uri: string, os: PlatformName = Platform.OS): string {
  return os === 'ios' && uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** "image/png" gives "png", "image/svg+xml" gives "svg". */
function extensionOfType(type: string): string | null {
  const subtype = type.split('/')[1]?.split('+')[0]?.trim().toLowerCase();
  return subtype ? subtype : null;
}

function dataUriType(uri: string): string | null {
  const match = /^data:([^;,]+)[;,]/i.exec(uri);
  return match ? match[1] : null;
}

/**
 * The name whose extension the stored file takes. On a phone that is the local address itself.
 * A browser's `blob:` and `data:` addresses name no file, so there the picked file's own name
 * counts, else its type.
 */
export function storageNameOf(picture: LocalPicture, os: PlatformName = Platform.OS): string {
  const uri = withoutFileScheme(picture.uri, os);
  if (!/^(blob|data):/i.test(uri)) return uri;
  const name = picture.fileName?.trim();
  if (name) return name.slice(name.lastIndexOf('/') + 1);
  const type = picture.mimeType ?? dataUriType(uri);
  const extension = type === null ? null : extensionOfType(type);
  return `picture.${extension ?? 'img'}`;
}

/**
 * Storage path of a new picture: "/images/" + a fresh `guid()` + "." + the text after the last "."
 * of the address's last "/"-separated piece, or that whole piece when it holds no ".". Throws a
 * TypeError when the address names no file.
 */
export function pictureStoragePath(
  picture: LocalPicture,
  os: PlatformName = Platform.OS,
  id: string = guid(),
): string {
  return profilePicturePath(storageNameOf(picture, os), id);
}

export interface StorageRouteOptions {
  readonly backend: Pick<CloudBackend, 'uploadFile' | 'getDownloadURL'>;
  readonly os?: PlatformName;
  /** The file's fresh identifier; a new `guid()` when not given. */
  readonly id?: string;
}

/**
 * Uploads the picture unchanged to its fresh path, then asks the stored file for its download
 * address and gives it. The file is read from its address as the platform hands it out: the
 * backend reads addresses, which a bare iOS path without its scheme is not. Failures reject with the
 * backend's CloudError (or a TypeError for an address without a file name) and store nothing.
 */
export async function uploadImageWithURL(
  picture: LocalPicture | string,
  options: StorageRouteOptions,
): Promise<string> {
  const local: LocalPicture = typeof picture === 'string' ? { uri: picture } : picture;
  const path = pictureStoragePath(local, options.os ?? Platform.OS, options.id ?? guid());
  await options.backend.uploadFile(path, local.uri, local.mimeType ?? undefined);
  return options.backend.getDownloadURL(path);
}
