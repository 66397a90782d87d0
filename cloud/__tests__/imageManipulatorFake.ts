/**
 * The platform's image resizer (expo-image-manipulator) played by sharp under jest, where the
 * native one cannot run: the same calls, and a plain JPEG out, as the phone's resizer writes it.
 * Use with `jest.mock('expo-image-manipulator', () => require('<this file>'))`.
 */
import fs from 'node:fs';

import sharp, { type Sharp } from 'sharp';

import { nodeFetch } from './nodeFetch';

async function bytesOf(uri: string): Promise<Buffer> {
  const data = /^data:[^;,]*(;base64)?,(.*)$/s.exec(uri);
  if (data) return data[1] ? Buffer.from(data[2], 'base64') : Buffer.from(decodeURIComponent(data[2]));
  if (uri.startsWith('file://')) return fs.readFileSync(uri.slice('file://'.length));
  const response = await nodeFetch(uri);
  if (!response.ok) throw new Error(`The picture ${uri} cannot be read (HTTP ${response.status})`);
  return Buffer.from(await response.arrayBuffer());
}

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

class FakeImage {
  constructor(private readonly pipeline: Promise<Sharp>) {}
  async saveAsync(options: { format?: string; compress?: number; base64?: boolean } = {}) {
    const quality = Math.round((options.compress ?? 1) * 100);
    const { data, info } = await (await this.pipeline)
      .jpeg({ quality })
      .toBuffer({ resolveWithObject: true });
    const base64 = data.toString('base64');
    return {
      uri: `data:image/jpeg;base64,${base64}`,
      width: info.width,
      height: info.height,
      base64: options.base64 ? base64 : undefined,
    };
  }
  release(): void {}
}

class FakeContext {
  private size: { width?: number; height?: number } | null = null;
  constructor(private readonly uri: string) {}
  resize(size: { width?: number; height?: number }): this {
    this.size = size;
    return this;
  }
  async renderAsync(): Promise<FakeImage> {
    const input = await bytesOf(this.uri);
    // Fails here, as the platform's does, for data that is no picture.
    await sharp(input).metadata();
    const size = this.size;
    return new FakeImage(Promise.resolve(size ? sharp(input).resize(size.width, size.height) : sharp(input)));
  }
  release(): void {}
}

export const ImageManipulator = { manipulate: (uri: string) => new FakeContext(uri) };
