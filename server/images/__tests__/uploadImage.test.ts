/*
 * Exercises picture uploads and downloads end to end over HTTP, against a cloud started in the
 * test process. Sample pictures are built on the spot with sharp, posted as multipart forms, then
 * fetched back and decoded to see what was really stored. One cloud and two signed-up users,
 * created before the first test, are shared by the tests, except that the failing sign-in check
 * gets a cloud of its own. Refused uploads are judged both by their HTTP status and by the
 * `status` of 0 in the JSON answer.
 */
import zlib from 'node:zlib';

import sharp from 'sharp';

import { type RunningCloud, startCloud } from '../../app';
import { testConfig } from '../../config';
import { multipart, postJson, request, signUp } from '../../storage/__tests__/nodeHttp';
import { imageServerModule, MAX_FORM_BYTES, MAX_IMAGE_BYTES } from '..';

let cloud: RunningCloud;
let seller: { uid: string; token: string };
let other: { uid: string; token: string };

type Fields = Parameters<typeof multipart>[0];

/**
 * The default token is read at call time, so it works although `seller` is only set in
 * `beforeAll`. Passing null leaves the Authorization header out altogether, while leaving the
 * argument out signs in as the seller.
 */
async function upload(fields: Fields, token: string | null = seller.token) {
  const form = multipart(fields);
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': form.contentType };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await request(`${cloud.url}/upload_image`, { method: 'POST', body: form.body, headers });
  return { http: answer.status, body: answer.json() };
}

/** True when the EXIF block's first directory points at a GPS directory (tag 0x8825). */
function hasGpsDirectory(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  // Offsets inside EXIF count from the TIFF header, which may follow a six-byte "Exif" prefix.
  // Both readers below add `tiff`, so the rest can use the offsets as they are stored.
  const tiff = exif.toString('latin1', 0, 6) === 'Exif\0\0' ? 6 : 0;
  // "II" marks little-endian numbers; anything else is read as big-endian.
  const little = exif.toString('latin1', tiff, tiff + 2) === 'II';
  const u16 = (at: number) => (little ? exif.readUInt16LE(tiff + at) : exif.readUInt16BE(tiff + at));
  const u32 = (at: number) => (little ? exif.readUInt32LE(tiff + at) : exif.readUInt32BE(tiff + at));
  const directory = u32(4);
  // A directory is a two-byte count followed by 12-byte entries that each begin with their tag.
  // With the directory at 8, the tags are read at 10, 22, 34 and so on.
  for (let i = 0; i < u16(directory); i++) if (u16(directory + 2 + i * 12) === 0x8825) return true;
  return false;
}

/** A camera-like photo: 3000 × 1000 pixels stored sideways (orientation 6) with a GPS position. */
async function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3a7' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '55/1 40/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '12/1 34/1 5/1',
      },
    })
    .toBuffer();
}

/** A PNG whose header claims `width` × `height` pixels (its pixel data is that of a 1 × 1 picture). */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  // The 8-byte signature, 4-byte chunk length and 4-byte chunk type put the width at byte 16 and
  // the height at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and is stored right
  // after them. Left stale, it could get the file refused as damaged instead of for its size.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

async function fetchPicture(url: string) {
  const answer = await request(url);
  return { status: answer.status, type: answer.headers['content-type'], bytes: answer.bytes };
}

// The cloud has to be up first, because signing up needs its address.
beforeAll(async () => {
  cloud = await startCloud(testConfig());
  seller = await signUp(cloud.url, 'seller@example.com');
  other = await signUp(cloud.url, 'other@example.com');
});

afterAll(() => cloud.close());

describe('POST /upload_image', () => {
  it('stores an oriented, bounded copy without the GPS position, and a thumbnail when asked', async () => {
    const photo = await cameraPhoto();
    const original = await sharp(photo).metadata();
    // Proves that the sample really carries both properties; otherwise the checks for their
    // absence below would pass without showing anything.
    expect([original.orientation, hasGpsDirectory(original.exif)]).toEqual([6, true]);

    const { http, body } = await upload({
      userId: seller.uid,
      image_data: photo.toString('base64'),
      will_create_thumbnail: '1',
    });
    expect(http).toBe(200);
    expect(body.status).toBe(1);
    expect(body.image_url).toMatch(new RegExp(`^${cloud.url}/images/[0-9a-f]{32}\\.jpg$`));
    expect(body.thumbnail_url).toMatch(new RegExp(`^${cloud.url}/images/[0-9a-f]{32}_thumb\\.jpg$`));

    const full = await fetchPicture(body.image_url as string);
    expect([full.status, full.type]).toEqual([200, 'image/jpeg']);
    // Turned upright, 3000 × 1000 becomes 1000 × 3000; scaling by 2000/3000 then gives 667 × 2000.
    const stored = await sharp(full.bytes).metadata();
    // Upright now (taller than wide), fitted inside 2000 × 2000, and with no metadata left.
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 667, 2000]);
    // The pixels are already turned, so a leftover orientation tag would make viewers turn them
    // again.
    expect(stored.orientation).toBeUndefined();
    expect(stored.exif).toBeUndefined();

    const thumb = await sharp((await fetchPicture(body.thumbnail_url as string)).bytes).metadata();
    // The same upright picture scaled by 400/3000: 133 × 400.
    expect([thumb.width, thumb.height, thumb.exif]).toEqual([133, 400, undefined]);
  });

  it('makes no thumbnail when none is asked for, and takes PNG with transparency', async () => {
    // The colour under the transparency is black, so merely dropping the alpha channel would give
    // a black picture.
    const png = await sharp({
      create: { width: 640, height: 480, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const { http, body } = await upload({
      userId: seller.uid,
      image_data: png.toString('base64'),
      will_create_thumbnail: '0',
    });
    expect([http, body.status]).toEqual([200, 1]);
    expect(body).not.toHaveProperty('thumbnail_url');
    const stored = await fetchPicture(body.image_url as string);
    // `data[0]` is the first channel of the top-left pixel; the threshold leaves room for JPEG
    // loss around 255.
    const { data } = await sharp(stored.bytes).raw().toBuffer({ resolveWithObject: true });
    // Transparent areas become white, not black.
    expect(data[0]).toBeGreaterThan(240);
  });

  it('answers status 0 with a message for every kind of bad upload, and keeps serving', async () => {
    const jpeg = (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    // sharp can recognise SVG, so this case depends on the list of accepted formats and not on a
    // decoding failure.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString(
      'base64',
    );
    // Claims 400 million pixels against a limit of 100 million, in a file far too small for the
    // byte limit to stop.
    const huge = (await pngClaiming(20000, 20000)).toString('base64');
    // One byte over the limit. `storeImage` compares the length before decoding, hence 413 and not
    // 400, although these bytes are no picture.
    const tooLarge = Buffer.alloc(MAX_IMAGE_BYTES + 1, 7).toString('base64');
    // A good upload as the base: each case fills in the seller's id and spoils one thing, so the
    // status can be traced to it.
    const ok = { userId: '', image_data: jpeg, will_create_thumbnail: '1' };
    const cases: [string, () => Fields, string | null, number][] = [
      [
        'text that is not a picture',
        () => ({ ...ok, userId: seller.uid, image_data: Buffer.from('hello world').toString('base64') }),
        seller.token,
        400,
      ],
      ['an SVG', () => ({ ...ok, userId: seller.uid, image_data: svg }), seller.token, 400],
      [
        'text that is not base64',
        () => ({ ...ok, userId: seller.uid, image_data: 'not base64 at all!' }),
        seller.token,
        400,
      ],
      [
        'a picture of too many pixels',
        () => ({ ...ok, userId: seller.uid, image_data: huge }),
        seller.token,
        413,
      ],
      [
        'a picture of too many bytes',
        () => ({ ...ok, userId: seller.uid, image_data: tooLarge }),
        seller.token,
        413,
      ],
      ['no token', () => ({ ...ok, userId: seller.uid }), null, 401],
      ['a forged token', () => ({ ...ok, userId: seller.uid }), 'forged.token.value', 401],
      ['the token of another user', () => ({ ...ok, userId: seller.uid }), other.token, 403],
      ['no userId', () => ({ ...ok, userId: undefined }), seller.token, 400],
      ['no image_data', () => ({ ...ok, userId: seller.uid, image_data: undefined }), seller.token, 400],
      [
        'no will_create_thumbnail',
        () => ({ ...ok, userId: seller.uid, will_create_thumbnail: undefined }),
        seller.token,
        400,
      ],
      [
        'a will_create_thumbnail other than "1"/"0"',
        () => ({ ...ok, userId: seller.uid, will_create_thumbnail: 'yes' }),
        seller.token,
        400,
      ],
    ];
    for (const [label, fields, token, status] of cases) {
      const { http, body } = await upload(fields(), token);
      // The label sits on both sides so that a failing comparison names its case.
      expect({ label, http, status: body.status }).toEqual({ label, http: status, status: 0 });
      expect(typeof body.message).toBe('string');
    }
    expect((await request(`${cloud.url}/health`)).status).toBe(200);
  });

  it('refuses bodies that are not the form, or larger than the form may be', async () => {
    const auth = { Authorization: `Bearer ${seller.token}`, Accept: 'application/json' };
    // The token is valid, so the 400 is about the body's type alone.
    const json = await postJson(`${cloud.url}/upload_image`, { userId: seller.uid }, auth);
    expect([json.status, json.json().status]).toEqual([400, 0]);

    // In the first case `image_data` alone fills the cap, and the other fields and part boundaries
    // push the form past it.
    const cases: [string, Fields, number][] = [
      [
        'a form larger than the cap',
        { userId: seller.uid, will_create_thumbnail: '0', image_data: 'A'.repeat(MAX_FORM_BYTES) },
        413,
      ],
      [
        'a file part',
        {
          userId: seller.uid,
          will_create_thumbnail: '0',
          image_data: { filename: 'photo.jpg', content: Buffer.from('x') },
        },
        400,
      ],
    ];
    for (const [label, fields, status] of cases) {
      const form = multipart(fields);
      const answer = await request(`${cloud.url}/upload_image`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': form.contentType },
        body: form.body,
      });
      expect({ label, status: answer.status, answer: answer.json().status }).toEqual({
        label,
        status,
        answer: 0,
      });
    }
  });
});

describe('an image server whose sign-in check cannot be made', () => {
  it('answers 503 with a message to try again, and stores nothing', async () => {
    const logged: string[] = [];
    const unreachable = await startCloud(testConfig({ logStream: { write: (line) => void logged.push(line) } }), [
      imageServerModule(() => async () => {
        throw new Error('The accounts service does not answer');
      }),
    ]);
    try {
      // "AAAA" decodes to three bytes that are no picture. Getting 503 and not 400 shows that the
      // sign-in is checked before the picture is judged.
      const form = multipart({ userId: 'someone', image_data: 'AAAA', will_create_thumbnail: '0' });
      const answer = await request(`${unreachable.url}/upload_image`, {
        method: 'POST',
        body: form.body,
        headers: { 'Content-Type': form.contentType, Authorization: 'Bearer some-token' },
      });
      expect({ status: answer.status, body: answer.json() }).toEqual({
        status: 503,
        body: { status: 0, message: 'The sign-in could not be checked; try again' },
      });
      expect(logged.map((line) => JSON.parse(line) as Record<string, unknown>)).toContainEqual(
        expect.objectContaining({
          msg: 'image server: the sign-in could not be checked',
          err: expect.objectContaining({ message: 'The accounts service does not answer' }),
        }),
      );
      // `storeImage` inserts this row after writing the files, so zero rows means that no upload
      // was completed.
      expect(unreachable.ctx.db.prepare('SELECT COUNT(*) AS n FROM image_files').get()).toEqual({ n: 0 });
    } finally {
      // Closes this extra cloud even when an expectation above fails.
      await unreachable.close();
    }
  });
});

describe('GET /images/<name>', () => {
  // The first address hides its slashes as %2F, so it stays one name below /images/. In the
  // second, URL parsing treats %2e%2e as "..", leaving /storage. The third is a well-formed name
  // with no picture behind it, the fourth fails `IMAGE_FILE_NAME` for its capitals, and the last
  // has no name.
  it.each([
    '/images/..%2F..%2Fcloud.sqlite',
    '/images/%2e%2e/storage',
    '/images/0123456789abcdef0123456789abcdef.jpg',
    '/images/0123456789ABCDEF0123456789ABCDEF.jpg',
    '/images/',
  ])('answers 404 for %s', async (address) => {
    expect((await request(cloud.url + address)).status).toBe(404);
  });
});
