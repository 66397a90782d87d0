/**
 * The sell screen's upload chain against the local cloud's image server, with real pictures and
 * the phone's resizer played by sharp.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';
import { WebSocket } from 'ws';

import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import {
  ImageUploadError,
  type ImageUploadForm,
  readUploadAnswer,
  uploadToImageServer,
} from '../../cloud/imageServer';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import type { PickedPhoto } from '../sellRules';
import {
  progressShare,
  runUploadChain,
  type UploadChainDeps,
  UploadChainError,
  type UploadProgress,
} from '../uploadChain';
import {
  fileOf,
  pictureFolder,
  readBase64,
  removePictureFolder,
  resizeForUpload,
  writeNotAPicture,
  writePhoto,
} from './pictures';

/**
 * One cloud, one account and one set of photos serve all the tests here. Pictures stored by one
 * test are still there in the next, so counts are compared before and after and not with a fixed
 * number.
 */
let cloud: RunningCloud;
let backend: LocalCloudBackend;
let uid: string;
let folder: string;
let photos: Record<'main' | 'a' | 'b' | 'receipt' | 'broken', PickedPhoto>;

/**
 * The recorder and the chain share the posted array: it fills while the chain runs and is complete
 * once the chain has settled.
 */
interface Recorded {
  readonly deps: UploadChainDeps;
  /** Each form posted, in order: the picture's size in bytes and whether a thumbnail was asked. */
  readonly posted: { bytes: number; thumbnail: boolean }[];
}

/**
 * Builds the dependencies of a real chain that posts to the local cloud, or to url when a test
 * wants another server. The overrides are spread last and win, so a test that replaces upload
 * records nothing unless it calls this one. It reads uid and cloud when called, so it must be
 * called inside a test and not while the tests are being declared.
 */
function chainDeps(overrides: Partial<UploadChainDeps> = {}, url?: string): Recorded {
  const posted: { bytes: number; thumbnail: boolean }[] = [];
  const deps: UploadChainDeps = {
    userId: uid,
    resize: resizeForUpload,
    readBase64,
    upload: async (form: ImageUploadForm) => {
      // Noted before the request goes out, so a post that the server refuses is counted too.
      posted.push({
        bytes: Buffer.from(form.imageData, 'base64').length,
        thumbnail: form.willCreateThumbnail,
      });
      return uploadToImageServer(form, {
        idToken: await backend.getIdToken(),
        url: url ?? `${cloud.url}/upload_image`,
      });
    },
    ...overrides,
  };
  return { deps, posted };
}

/**
 * Fetches an address the chain gave and reads format and size from the bytes themselves, so a test
 * sees what the server really serves and not what was sent.
 */
async function served(url: string): Promise<Metadata> {
  const response = await nodeFetch(url);
  expect(response.status).toBe(200);
  return sharp(Buffer.from(await response.arrayBuffer())).metadata();
}

function storedPictures(): number {
  return (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM image_files').get() as { n: number }).n;
}

let log: string[];

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    fetchImpl: nodeFetch,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  uid = (await backend.createAccount('seller@example.dk', 'secret-123')).uid;
  folder = pictureFolder();
  // The sizes lie on both sides of the 2000 limit. main and b are over it and end up 2000 wide,
  // while a and receipt are under it and keep their size. The widths 2000, 1200 and 900 later tell
  // which picture is which.
  photos = {
    main: await writePhoto(path.join(folder, 'main.jpg'), 3200, 2400),
    a: await writePhoto(path.join(folder, 'a.jpg'), 1200, 1600),
    b: await writePhoto(path.join(folder, 'b.jpg'), 2400, 2400),
    receipt: await writePhoto(path.join(folder, 'receipt.jpg'), 900, 1400),
    broken: writeNotAPicture(path.join(folder, 'broken.jpg')),
  };
});

afterAll(async () => {
  backend.close();
  await cloud.close();
  removePictureFolder(folder);
});

beforeEach(() => {
  log = [];
  // Collects what the chain logs, and keeps it out of the test output until the mock is restored
  // after the test.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

it('uploads the main picture once with a thumbnail, then each further selected picture and the receipt, one after another', async () => {
  const resized: string[] = [];
  const { deps, posted } = chainDeps({
    resize: (picture) => {
      resized.push(picture.uri);
      return resizeForUpload(picture);
    },
  });
  const before = storedPictures();
  const progress: UploadProgress[] = [];
  // The main photo is also put last among the others, as in a selection that contains it, to show
  // that it is not sent a second time.
  const result = await runUploadChain(
    { main: photos.main, others: [photos.a, photos.b, photos.main], receipt: photos.receipt },
    { ...deps, onProgress: (step) => progress.push(step) },
  );

  // The main picture's one upload gives its thumbnail and its full-size address, which stands for
  // it in the selection: four uploads for three photos and a receipt, and the bar counts four.
  expect(posted.map((post) => post.thumbnail)).toEqual([true, false, false, false]);
  expect(resized).toEqual([photos.main.uri, photos.a.uri, photos.b.uri, photos.receipt.uri]);
  // A set with the single value 4 means that the total stays the same from the first step to the
  // last.
  expect(new Set(progress.map((step) => step.of))).toEqual(new Set([4]));
  // Four uploads add four rows although the main picture also got a thumbnail, so a thumbnail is
  // not counted as a row of its own.
  expect(storedPictures() - before).toBe(4);
  expect(result.otherImagesURLs).toHaveLength(3);
  expect(result.otherImagesURLs[2]).toBe(result.uploadedAdMainImageURL);
  // Five addresses go in, the main one, three others and the receipt, and four remain, because the
  // main address stands twice.
  expect(
    new Set([result.uploadedAdMainImageURL, ...result.otherImagesURLs, result.uploadedReceiptImageURL]).size,
  ).toBe(4);

  const main = await served(result.uploadedAdMainImageURL);
  // 3200 × 2400 is scaled by 2000 / 3200 = 0.625, which gives 2000 × 1500.
  expect([main.format, main.width, main.height]).toEqual(['jpeg', 2000, 1500]);
  const thumbnail = await served(result.uploadedAdMainThumbnailImageURL);
  expect(Math.max(thumbnail.width ?? 0, thumbnail.height ?? 0)).toBeLessThanOrEqual(400);
  // In the order of the selection.
  expect([
    (await served(result.otherImagesURLs[0])).width,
    (await served(result.otherImagesURLs[1])).width,
  ]).toEqual([1200, 2000]);
  expect((await served(result.uploadedReceiptImageURL)).height).toBe(1400);
  // What was posted had been shrunk already: the big picture as a 2000-wide copy, not its own file.
  expect(posted[0].bytes).toBeLessThan(fs.statSync(fileOf(photos.main.uri)).size);
});

it('shrinks the next picture while the one before is sent, sends one at a time in order, and reports each step', async () => {
  const events: string[] = [];
  const name = (uri: string) => path.basename(fileOf(uri), '.jpg');
  // Goes up when an upload starts and down when it ends, while mostAtOnce keeps the highest value
  // seen. Two overlapping uploads would leave a 2 there.
  let sending = 0;
  let mostAtOnce = 0;
  const progress: UploadProgress[] = [];
  const { deps } = chainDeps();
  const result = await runUploadChain(
    { main: photos.main, others: [photos.a, photos.b], receipt: photos.receipt },
    {
      ...deps,
      resize: async (picture) => {
        events.push(`resize ${name(picture.uri)}`);
        return resizeForUpload(picture);
      },
      upload: async (form) => {
        sending++;
        mostAtOnce = Math.max(mostAtOnce, sending);
        // The form carries no file name, so the picture is recognised by its width after
        // shrinking.
        const size = (await sharp(Buffer.from(form.imageData, 'base64')).metadata()).width;
        events.push(`send ${size}`);
        // A slow line, so that the next picture is shrunk before this one is through.
        await new Promise((resolve) => setTimeout(resolve, 150));
        try {
          return await deps.upload(form);
        } finally {
          // In a finally block, so that a failed upload also ends in the events and does not leave
          // the counter too high.
          events.push(`sent ${size}`);
          sending--;
        }
      },
      onProgress: (step) => progress.push(step),
    },
  );

  expect(mostAtOnce).toBe(1);
  // Each picture's shrinking starts before the one before it has been sent.
  for (const [next, before] of [
    ['resize a', 'sent 2000'],
    ['resize b', 'sent 1200'],
  ] as const)
    expect(events.indexOf(next)).toBeLessThan(events.indexOf(before));
  // 'sent' does not begin with 'send', so only the starts are left. The first 2000 is the main
  // picture and the second is b.
  expect(events.filter((event) => event.startsWith('send'))).toEqual([
    'send 2000',
    'send 1200',
    'send 2000',
    'send 900',
  ]);
  // The addresses keep the order of the selection.
  expect([
    (await served(result.otherImagesURLs[0])).width,
    (await served(result.otherImagesURLs[1])).width,
  ]).toEqual([1200, 2000]);
  // Shrinking runs ahead of sending, yet the steps are reported picture by picture, so the bar
  // does not jump between two of them.
  expect(progress.map((step) => `${step.phase} ${step.picture}/${step.of}`)).toEqual([
    'preparing 1/4',
    'sending 1/4',
    'preparing 2/4',
    'sending 2/4',
    'preparing 3/4',
    'sending 3/4',
    'preparing 4/4',
    'sending 4/4',
  ]);
  // Each picture is worth a quarter and each of its two phases half of that: 'sending 2/4' is (1 +
  // 0.5) / 4 = 0.375. The last report is 0.875 and not 1, because the fourth picture is still on
  // its way then.
  expect(progress.map(progressShare)).toEqual([0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875]);
});

it('without a receipt gives "" and sends no request for it', async () => {
  const { deps, posted } = chainDeps();
  // The selection holds nothing but the main picture, so one post has to serve both results.
  const result = await runUploadChain({ main: photos.a, others: [photos.a], receipt: null }, deps);
  expect(result.uploadedReceiptImageURL).toBe('');
  expect(result.otherImagesURLs).toEqual([result.uploadedAdMainImageURL]);
  expect(posted).toHaveLength(1);
});

it('sends a picture that was shrunk when it was chosen as it is', async () => {
  // Plays the earlier moment of choosing, when the copy is made. What the chain gets is that
  // copy's address and the prepared flag.
  const copy = await resizeForUpload(photos.main);
  const resize = jest.fn(resizeForUpload);
  const { deps, posted } = chainDeps({ resize });
  await runUploadChain({ main: { uri: copy.uri, prepared: true }, others: [], receipt: null }, deps);
  expect(resize).not.toHaveBeenCalled();
  // Equal byte counts show that the copy was not compressed again, which would cost quality for
  // nothing.
  expect(posted[0].bytes).toBe(Buffer.from(copy.base64, 'base64').length);
});

it.each([
  {
    failing: 'the main picture',
    // A function and not a plain object, because the rows are built while the tests are declared,
    // before beforeAll has filled photos.
    pictures: () => ({ main: photos.broken, others: [photos.a, photos.b], receipt: photos.receipt }),
    step: 'main',
    posts: 1,
  },
  {
    failing: 'a further picture',
    // The main picture, a and the broken one are posted, which makes 3. b and the receipt come
    // after the failure and are not sent.
    pictures: () => ({
      main: photos.main,
      others: [photos.a, photos.broken, photos.b],
      receipt: photos.receipt,
    }),
    step: 'other',
    posts: 3,
  },
  {
    failing: 'the receipt',
    // The receipt comes last, so the main picture and a are already stored when it fails.
    pictures: () => ({ main: photos.main, others: [photos.a], receipt: photos.broken }),
    step: 'receipt',
    posts: 3,
  },
])(
  'stops at $failing: nothing after it is uploaded and no address is given',
  async ({ pictures, step, posts }) => {
    const { deps, posted } = chainDeps();
    // Turns the rejection into a value, so that several checks can look at the same error. A chain
    // that succeeded would give its result here and fail the class check.
    const failure = await runUploadChain(pictures(), deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadChainError);
    // The step tells the caller which kind of picture failed, main, other or receipt, without
    // reading the message.
    expect((failure as UploadChainError).step).toBe(step);
    // The seller is told why: the image server's own reason.
    expect((failure as UploadChainError).message).toMatch(/could not be uploaded: .*not a picture/);
    expect(posted).toHaveLength(posts);
    // The resizer could not read it, so the file went up as it was and the server refused it.
    expect(log.some((line) => line.startsWith('resizeImage:::'))).toBe(true);
  },
);

it('uploads a picture unresized when only the resizer fails, and logs that', async () => {
  const { deps, posted } = chainDeps({
    resize: async () => {
      throw new Error('resizer out of memory');
    },
  });
  const result = await runUploadChain({ main: photos.main, others: [], receipt: null }, deps);
  // The posted size equals that of the file on disk, so the original bytes went up in place of the
  // missing copy.
  expect(posted[0].bytes).toBe(fs.statSync(fileOf(photos.main.uri)).size);
  expect(log).toContain('resizeImage::: resizer out of memory');
  // The server bounds what it stores in any case.
  expect((await served(result.uploadedAdMainImageURL)).width).toBe(2000);
});

it('ends at an image server that cannot be reached, or a gateway that answers with a page instead of JSON', async () => {
  // No server is expected at this port of the own machine, so the connection itself fails.
  const unreachable = chainDeps({}, 'http://127.0.0.1:9/upload_image');
  const failure = (await runUploadChain(
    { main: photos.a, others: [], receipt: null },
    unreachable.deps,
  ).catch((error: unknown) => error)) as UploadChainError;
  expect(failure.step).toBe('main');
  // The chain's error names the step, and the upload's own error stays in cause with its kind.
  expect(failure.cause).toMatchObject({ kind: 'network' });

  const gateway = http.createServer((req, res) => {
    // Reads the request body and throws it away. Without this 'end' would not come, and the
    // gateway would never answer.
    req.resume();
    req.on('end', () =>
      res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>'),
    );
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = gateway.address() as AddressInfo;
    const { deps } = chainDeps({}, `http://127.0.0.1:${port}/upload_image`);
    const answer = (await runUploadChain({ main: photos.a, others: [], receipt: null }, deps).catch(
      (error: unknown) => error,
    )) as UploadChainError;
    expect(answer.cause).toMatchObject({ kind: 'not-json' });
  } finally {
    // In the finally block, so that a failed check does not leave a listening server behind.
    await new Promise((resolve) => gateway.close(resolve));
  }
});

describe('the image server form', () => {
  it("is refused without the uploader's ID token, and for another user's id, before anything is stored", async () => {
    const before = storedPictures();
    // A form that is right in itself, used for both refusals, so that each has one cause: first
    // the missing token, then a user id that is not the token's.
    const form = { userId: uid, imageData: await readBase64(photos.a.uri), willCreateThumbnail: false };
    await expect(
      uploadToImageServer(form, { idToken: null, url: `${cloud.url}/upload_image` }),
    ).rejects.toMatchObject({ kind: 'bad-form' });
    await expect(
      uploadToImageServer(
        { ...form, userId: 'someone-else' },
        { idToken: await backend.getIdToken(), url: `${cloud.url}/upload_image` },
      ),
    ).rejects.toMatchObject({ kind: 'refused' });
    // Counted after both attempts, since a server that stored first and checked later would give
    // the same two errors.
    expect(storedPictures()).toBe(before);
  });

  it('takes base64 with a data: prefix as the plain text', async () => {
    const answer = await uploadToImageServer(
      {
        userId: uid,
        imageData: `data:image/jpeg;base64,${await readBase64(photos.a.uri)}`,
        willCreateThumbnail: false,
      },
      { idToken: await backend.getIdToken(), url: `${cloud.url}/upload_image` },
    );
    // The prefix did not spoil the picture: it was accepted and stored under a name of the
    // server's making.
    expect(answer.imageUrl).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);
  });

  // Only 1, as a number or a text, means success; true, 2 and a missing status are refusals even
  // when an address is there. After that the image address must be present, and the thumbnail
  // address too if one was asked for, or the answer is incomplete. A list, a text or null is valid
  // JSON but no record, and counts as 'not-json'.
  it.each([
    [{ status: 1, image_url: 'u', thumbnail_url: 't' }, true, { imageUrl: 'u', thumbnailUrl: 't' }],
    [{ status: '1', image_url: 'u', thumbnail_url: 't' }, true, { imageUrl: 'u', thumbnailUrl: 't' }],
    [{ status: 1, image_url: 'u' }, false, { imageUrl: 'u', thumbnailUrl: null }],
    [{ status: 0, message: 'no' }, false, 'refused'],
    [{ status: '0', image_url: 'u' }, false, 'refused'],
    [{ status: true, image_url: 'u' }, false, 'refused'],
    [{ status: 2, image_url: 'u' }, false, 'refused'],
    [{ image_url: 'u' }, false, 'refused'],
    [{ status: 1 }, false, 'incomplete'],
    [{ status: 1, image_url: 'u' }, true, 'incomplete'],
    [[1], false, 'not-json'],
    ['1', false, 'not-json'],
    [null, false, 'not-json'],
  ])('reads the answer %j (thumbnail asked: %p) as %j', (answer, thumbnail, expected) => {
    // In a row, a text stands for the kind of error expected and an object for the result.
    if (typeof expected === 'string') {
      expect(() => readUploadAnswer(answer, thumbnail)).toThrow(
        expect.objectContaining({ kind: expected }) as Error,
      );
      // objectContaining looks only at the kind, so a second call checks the class of the error.
      expect(() => readUploadAnswer(answer, thumbnail)).toThrow(ImageUploadError);
    } else {
      expect(readUploadAnswer(answer, thumbnail)).toEqual(expected);
    }
  });
});
