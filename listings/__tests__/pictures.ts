/**
 * Real pictures for the upload tests, and the phone's resizer and file reader played by sharp and
 * the file system, so that the chain posts what a phone would post.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { PickedPhoto } from '../sellRules';

/** A folder of the test's own, removed with `removePictureFolder`. */
export function pictureFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-pictures-'));
}

export function removePictureFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true });
}

export const fileOf = (uri: string): string => uri.replace(/^file:\/\//, '');

/** A photo-like JPEG (a gradient with noise, so that it does not compress to nothing) as the picker reports it. */
export async function writePhoto(file: string, width: number, height: number): Promise<PickedPhoto> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const noise = (x * 7919 + y * 104729) % 61;
      pixels[i] = (x * 255) / width + noise;
      pixels[i + 1] = (y * 255) / height + noise;
      pixels[i + 2] = 128 + noise;
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(file);
  return { uri: `file://${file}`, width, height, fileName: path.basename(file), mimeType: 'image/jpeg' };
}

/** A file the picker could hand out that holds no picture. */
export function writeNotAPicture(file: string): PickedPhoto {
  fs.writeFileSync(file, 'this is a note, not a picture');
  return { uri: `file://${file}`, fileName: path.basename(file), mimeType: 'image/jpeg' };
}

/** The phone's resizer: a JPEG copy within 2000 × 2000 at quality 80, written beside the original. */
export async function resizeForUpload(picture: PickedPhoto): Promise<{ uri: string; base64: string }> {
  const source = fileOf(picture.uri);
  const out = path.join(path.dirname(source), `resized-${Math.random().toString(36).slice(2)}.jpg`);
  await sharp(source)
    .resize(2000, 2000, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toFile(out);
  return { uri: `file://${out}`, base64: fs.readFileSync(out).toString('base64') };
}

export async function readBase64(uri: string): Promise<string> {
  return fs.readFileSync(fileOf(uri)).toString('base64');
}
