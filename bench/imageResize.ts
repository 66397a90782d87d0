/**
 * A 4000 × 3000 photo through the sell screen's resize in Chromium (the app's own code, bundled for
 * the web as the app is), then the image server's work on the result (re-encode and thumbnail,
 * through `/upload_image` and without HTTP). Each is set against sharp doing the same work on the
 * same input in the same run: the browser's resize against sharp shrinking the same original, the
 * server's re-encode and thumbnail against sharp re-encoding the same posted picture and making
 * the same thumbnail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { uploadToImageServer } from '../cloud/imageServer';
import { launchChromium } from '../e2e/browser';
import { runExpo } from '../e2e/webBuild';
import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { storeImage } from '../server/images';
import { IMAGE_BOUND, THUMBNAIL_BOUND } from '../server/images/imageStore';
import { signedInClient } from './clients';
import { photoLikeJpeg } from './fixtures';
import { type Benchmark, type BenchResult,median, nowMs, ratio } from './report';

const WIDTH = 4000;
const HEIGHT = 3000;
const BOUND = 2000;
const QUALITY = 80;
const BROWSER_RUNS = 5;
const SERVER_RUNS = 9;
const ENTRY = 'bench/browser/imageResizeEntry.ts';
const BUNDLE = 'resize.js';
const PHOTO = 'photo.jpg';

/** Bundles the app's resize for the web with Expo's own bundler, as the app's web build bundles it. */
function bundleResize(outFile: string): Promise<void> {
  const args = ['export:embed', '--entry-file', ENTRY, '--platform', 'web', '--dev', 'false'];
  const assets = path.join(path.dirname(outFile), 'assets');
  return runExpo([...args, '--bundle-output', outFile, '--assets-dest', assets], `${outFile}.log`, outFile);
}

/** One resize in the page: the picture's own blob address, as the web's photo picker hands it out. */
async function resizeInPage(page: Page): Promise<{ ms: number; base64: string }> {
  return page.evaluate(
    async ({ photoPath, width, height }) => {
      const resize = globalThis.tarnwickResizeForUpload;
      if (!resize) throw new Error('The resize bundle did not load');
      const blob = await (await fetch(photoPath)).blob();
      const uri = URL.createObjectURL(blob);
      try {
        const started = performance.now();
        const resized = await resize({ uri, width, height, mimeType: 'image/jpeg' });
        const ms = performance.now() - started;
        URL.revokeObjectURL(resized.uri);
        return { ms, base64: resized.base64 };
      } finally {
        URL.revokeObjectURL(uri);
      }
    },
    { photoPath: `/${PHOTO}`, width: WIDTH, height: HEIGHT },
  );
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = nowMs();
  const value = await work();
  return { ms: nowMs() - started, value };
}

export const imageResizeBench: Benchmark = {
  name: 'image-resize',
  description:
    "a 4000 × 3000 JPEG through the app's resize in Chromium; the image server's re-encode + thumbnail of it vs. sharp resizing directly",
  async run(): Promise<BenchResult> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-resize-'));
    const served = path.join(folder, 'web');
    fs.mkdirSync(served);
    let browser: Browser | null = null;
    let cloud: Awaited<ReturnType<typeof startCloud>> | null = null;
    try {
      const original = await photoLikeJpeg(WIDTH, HEIGHT);
      fs.writeFileSync(path.join(served, PHOTO), original);
      fs.writeFileSync(
        path.join(served, 'index.html'),
        `<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/${BUNDLE}"></script></body></html>`,
      );
      await bundleResize(path.join(served, BUNDLE));

      cloud = await startCloud({ ...testConfig(), webDir: served });
      const seller = await signedInClient(cloud.url, 'resize-bench@example.dk');

      browser = await launchChromium();
      const page = await browser.newPage();
      await page.goto(`${cloud.url}/`);
      await page.waitForFunction(() => typeof globalThis.tarnwickResizeForUpload === 'function');
      // A warm-up, so that compiling the resize code is not measured.
      let resized = await resizeInPage(page);
      const browserMs: number[] = [];
      for (let run = 0; run < BROWSER_RUNS; run++) {
        resized = await resizeInPage(page);
        browserMs.push(resized.ms);
      }
      const resizedBytes = Buffer.from(resized.base64, 'base64');
      const resizedMeta = await sharp(resizedBytes).metadata();

      const url = `${cloud.url}/upload_image`;
      const upload = async () =>
        uploadToImageServer(
          { userId: seller.uid, imageData: resized.base64, willCreateThumbnail: true },
          { idToken: await seller.backend.getIdToken(), url, fetchImpl: fetch },
        );
      const ctx = cloud.ctx;
      const store = () => storeImage(ctx, resizedBytes, { thumbnail: true, uid: seller.uid });
      // The browser's work done by sharp: the same original shrunk to the same bound.
      const sharpAlone = () =>
        sharp(original)
          .resize(BOUND, BOUND, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: QUALITY })
          .toBuffer();
      // The server's work done by bare sharp on the picture the app posts: read its header, orient
      // and flatten it, and encode the stored copy and the thumbnail side by side, at the server's
      // bounds and qualities; no files, no table.
      const sharpAsServer = async () => {
        const open = () => sharp(resizedBytes, { failOn: 'error' });
        await open().metadata();
        const oriented = open().rotate().flatten({ background: '#ffffff' });
        const fitted = (bound: number, quality: number) =>
          oriented.clone().resize(bound, bound, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality });
        await Promise.all([fitted(IMAGE_BOUND, 85).toBuffer(), fitted(THUMBNAIL_BOUND, 80).toBuffer()]);
      };

      // Warm-ups, then the four alternating, so that a busy moment of the machine touches all alike.
      const answer = await upload();
      await store();
      await sharpAlone();
      await sharpAsServer();
      const uploadMs: number[] = [];
      const storeMs: number[] = [];
      const sharpMs: number[] = [];
      const sharpServerMs: number[] = [];
      let stored = answer;
      for (let run = 0; run < SERVER_RUNS; run++) {
        const posted = await timed(upload);
        stored = posted.value;
        uploadMs.push(posted.ms);
        storeMs.push((await timed(store)).ms);
        sharpMs.push((await timed(sharpAlone)).ms);
        sharpServerMs.push((await timed(sharpAsServer)).ms);
      }
      const storedMeta = await sharp(
        Buffer.from(await (await fetch(stored.imageUrl)).arrayBuffer()),
      ).metadata();
      const thumbMeta = await sharp(
        Buffer.from(await (await fetch(stored.thumbnailUrl ?? '')).arrayBuffer()),
      ).metadata();
      await seller.close();

      const browserMedian = median(browserMs);
      const uploadMedian = median(uploadMs);
      const storeMedian = median(storeMs);
      const sharpMedian = median(sharpMs);
      const sharpServerMedian = median(sharpServerMs);
      return {
        figures: [
          { label: 'app resize in Chromium, median', value: browserMedian, unit: 'ms' },
          { label: 'image server upload (re-encode + thumbnail), median', value: uploadMedian, unit: 'ms' },
          {
            label: 'image server re-encode + thumbnail without HTTP, median',
            value: storeMedian,
            unit: 'ms',
          },
          { label: 'sharp resize 4000 × 3000 → 2000, median', value: sharpMedian, unit: 'ms' },
          {
            label: 'sharp re-encode 2000 × 1500 + thumbnail, as the server does, median',
            value: sharpServerMedian,
            unit: 'ms',
          },
          { label: 'original JPEG', value: original.length / 1024, unit: 'KiB' },
          { label: 'resized JPEG posted', value: resizedBytes.length / 1024, unit: 'KiB' },
          { label: 'browser runs', value: BROWSER_RUNS, unit: '' },
          { label: 'server and sharp runs each', value: SERVER_RUNS, unit: '' },
        ],
        headline: [
          'app resize in Chromium, median',
          'image server upload (re-encode + thumbnail), median',
          'sharp resize 4000 × 3000 → 2000, median',
          'sharp re-encode 2000 × 1500 + thumbnail, as the server does, median',
        ],
        ratios: [
          ratio('image server upload / sharp doing its work', uploadMedian, sharpServerMedian, 1.3),
          ratio('image server without HTTP / sharp doing its work', storeMedian, sharpServerMedian),
          ratio('app resize in Chromium / sharp resizing the same original', browserMedian, sharpMedian),
        ],
        checks: [
          {
            label: 'the app resize gives a 2000 × 1500 JPEG',
            ok: resizedMeta.format === 'jpeg' && resizedMeta.width === 2000 && resizedMeta.height === 1500,
            detail: `${resizedMeta.format} ${resizedMeta.width} × ${resizedMeta.height}`,
          },
          {
            label: 'the server stores 2000 × 1500 and a thumbnail within 400',
            ok:
              storedMeta.width === 2000 &&
              storedMeta.height === 1500 &&
              Math.max(thumbMeta.width ?? 0, thumbMeta.height ?? 0) <= 400,
            detail: `${storedMeta.width} × ${storedMeta.height}, thumbnail ${thumbMeta.width} × ${thumbMeta.height}`,
          },
        ],
      };
    } finally {
      await browser?.close();
      await cloud?.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};
