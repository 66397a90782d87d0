/**
 * The image server's pictures: decoded, oriented, bounded and re-encoded as JPEG, so that what is
 * stored is always a plain picture without the uploader's metadata (GPS position, camera, ...).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type OutputInfo } from 'sharp';

import type { CloudContext } from '../context';
import { PRIVATE_FOLDER_MODE, writeFileAtomically } from '../dataFolder';

/** Largest decoded picture accepted, in bytes. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Largest picture accepted, in pixels, so that a small file cannot unpack into a huge one. */
export const MAX_IMAGE_PIXELS = 100_000_000;
/** Stored pictures fit inside this square, keeping their proportions. */
export const IMAGE_BOUND = 2000;
/** Thumbnails fit inside this square. */
export const THUMBNAIL_BOUND = 400;

/** Raster formats taken as pictures; vector and document formats are refused. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif']);

/** A stored picture's file name: 32 hex digits, optionally "_thumb", then ".jpg". */
export const IMAGE_FILE_NAME = /^[0-9a-f]{32}(_thumb)?\.jpg$/;

/** Why a picture was refused; `status` is the HTTP status of the answer. */
export class ImageRejected extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface StoredImage {
  readonly imageUrl: string;
  readonly thumbnailUrl: string | null;
  readonly width: number;
  readonly height: number;
}

/** Folder of the image server's pictures. */
export function imagesDir(ctx: CloudContext): string {
  return path.resolve(ctx.filesDir, 'images');
}

/** The file of a stored picture by its name, or null when the name is not one this store makes. */
export function imageFilePath(ctx: CloudContext, name: string): string | null {
  if (!IMAGE_FILE_NAME.test(name)) return null;
  const dir = imagesDir(ctx);
  const file = path.resolve(dir, name);
  return file.startsWith(dir + path.sep) ? file : null;
}

function isPixelLimitFailure(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

/**
 * Re-encodes `input` and stores it (and a thumbnail when asked). Throws ImageRejected for
 * anything that is not a picture this server takes.
 */
export async function storeImage(
  ctx: CloudContext,
  input: Buffer,
  options: { thumbnail: boolean; uid: string },
): Promise<StoredImage> {
  if (input.length === 0) throw new ImageRejected(400, 'The picture is empty');
  if (input.length > MAX_IMAGE_BYTES) {
    throw new ImageRejected(413, `The picture is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`);
  }
  const open = () => sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });

  let format: string | undefined;
  try {
    format = (await open().metadata()).format;
  } catch (error) {
    if (isPixelLimitFailure(error))
      throw new ImageRejected(413, `The picture has more than ${MAX_IMAGE_PIXELS} pixels`);
    throw new ImageRejected(400, 'The data is not a picture');
  }
  if (!format || !PICTURE_FORMATS.has(format)) throw new ImageRejected(400, 'The data is not a picture');

  let full: { data: Buffer; info: OutputInfo };
  let thumb: Buffer | null;
  try {
    // rotate() applies the camera's orientation; without withMetadata() nothing else of the
    // original's metadata reaches the output.
    const oriented = open().rotate().flatten({ background: '#ffffff' });
    const fitted = (bound: number, quality: number) =>
      oriented.clone().resize(bound, bound, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality });
    // The two encodings run side by side on sharp's threads.
    [full, thumb] = await Promise.all([
      fitted(IMAGE_BOUND, 85).toBuffer({ resolveWithObject: true }),
      options.thumbnail ? fitted(THUMBNAIL_BOUND, 80).toBuffer() : null,
    ]);
  } catch (error) {
    if (isPixelLimitFailure(error))
      throw new ImageRejected(413, `The picture has more than ${MAX_IMAGE_PIXELS} pixels`);
    throw new ImageRejected(400, 'The picture could not be read');
  }

  const dir = imagesDir(ctx);
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const id = randomBytes(16).toString('hex');
  const fullName = `${id}.jpg`;
  const thumbName = `${id}_thumb.jpg`;
  const durable = ctx.config.durability !== 'fast';
  const written: string[] = [];
  try {
    // The thumbnail first: the full picture's file is what makes the upload visible.
    if (thumb) {
      writeFileAtomically(path.join(dir, thumbName), thumb, durable);
      written.push(thumbName);
    }
    writeFileAtomically(path.join(dir, fullName), full.data, durable);
    written.push(fullName);
    ctx.db
      .prepare(
        'INSERT INTO image_files (name, uid, width, height, bytes, has_thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        fullName,
        options.uid,
        full.info.width,
        full.info.height,
        full.data.length,
        thumb ? 1 : 0,
        Date.now(),
      );
  } catch (error) {
    // A full disk halfway: no picture of this upload stays behind.
    for (const name of written) fs.rmSync(path.join(dir, name), { force: true });
    throw error;
  }

  const base = `${ctx.publicUrl()}/images/`;
  return {
    imageUrl: base + fullName,
    thumbnailUrl: thumb ? base + thumbName : null,
    width: full.info.width,
    height: full.info.height,
  };
}

/** Creates the table that records who uploaded which picture. */
export function createImageTables(ctx: CloudContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS image_files (
      name TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      has_thumbnail INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`);
}
