/** The Cloud Storage route for pictures: where a picture is stored, and the upload against the local cloud. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { nodeFetch } from '../../cloud/__tests__/nodeFetch';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import { pictureStoragePath, uploadImageWithURL, withoutFileScheme } from '../../cloud/storageRoute';
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';

/**
 * Handed in so that the expected paths can be written out; without it the function makes an id of
 * its own.
 */
const ID = '1a2b3c4d-0000-4e5f-8a9b-abcdefabcdef';

describe('pictureStoragePath', () => {
  it.each([
    ['file:///var/mobile/Containers/Data/tmp/IMG_0042.JPG', 'ios', `/images/${ID}.JPG`],
    ['file:///data/user/0/app/cache/ImagePicker/photo.jpeg', 'android', `/images/${ID}.jpeg`],
    ['/storage/emulated/0/DCIM/pic.final.png', 'android', `/images/${ID}.png`],
    // A last piece without a dot is taken whole; dots in folder names do not count.
    ['file:///data/user/0/com.tarnwick.app/cache/picture', 'android', `/images/${ID}.picture`],
    ['content://media/external/images/media/1234', 'android', `/images/${ID}.1234`],
  ])('%s on %s is stored at %s', (uri, os, expected) => {
    // The ending is what follows the last dot of the last path piece, in its own letter case, so
    // 'IMG_0042.JPG' keeps 'JPG' and 'pic.final.png' gives 'png'. Inside this callback os is the
    // platform name from the row and not the Node module.
    expect(pictureStoragePath({ uri }, os as 'ios' | 'android', ID)).toBe(expected);
  });

  it.each([
    [
      { uri: 'blob:http://localhost:8081/5f0c-44', fileName: 'holiday.webp', mimeType: 'image/webp' },
      `/images/${ID}.webp`,
    ],
    [
      { uri: 'blob:http://localhost:8081/5f0c-44', fileName: null, mimeType: 'image/png' },
      `/images/${ID}.png`,
    ],
    [{ uri: 'data:image/jpeg;base64,/9j/4AAQ', fileName: null, mimeType: null }, `/images/${ID}.jpeg`],
    [{ uri: 'blob:http://localhost:8081/5f0c-44' }, `/images/${ID}.img`],
  ])('a browser picture %j is stored at %s', (picture, expected) => {
    // A blob: address tells nothing about the file, so the ending comes from the file name or the
    // MIME type. A data: address names its own type, and 'img' is left when nothing tells.
    expect(pictureStoragePath(picture, 'web', ID)).toBe(expected);
  });

  it('names each new picture afresh, with a lower-case id', () => {
    const first = pictureStoragePath({ uri: 'file:///a/b.jpg' }, 'android');
    const second = pictureStoragePath({ uri: 'file:///a/b.jpg' }, 'android');
    expect(first).toMatch(/^\/images\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);
    // The same photo sent twice gets two names, so the second upload does not overwrite the first.
    expect(first).not.toBe(second);
  });

  it('refuses an address that names no file', () => {
    // After the last slash there is nothing to take an ending from, and the call throws instead of
    // making up a name.
    expect(() => pictureStoragePath({ uri: 'file:///photos/' }, 'android', ID)).toThrow(TypeError);
  });

  it('drops "file://" on iOS only', () => {
    expect(withoutFileScheme('file:///var/a.jpg', 'ios')).toBe('/var/a.jpg');
    expect(withoutFileScheme('file:///var/a.jpg', 'android')).toBe('file:///var/a.jpg');
  });
});

describe('uploadImageWithURL', () => {
  let cloud: RunningCloud;
  let backend: LocalCloudBackend;
  let folder: string;

  beforeAll(async () => {
    // The cloud has to run first, because the backend is built with its address.
    cloud = await startCloud(testConfig());
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-storage-route-'));
    // A phone's fetch reads its own file:// addresses; this one does the same for the test's files.
    const deviceFetch: typeof fetch = async (input, init) => {
      // fetch accepts a text, a URL or a Request, and each holds its address in a different place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.startsWith('file://')) return new Response(fs.readFileSync(url.slice('file://'.length)));
      // The test's fetch sends bytes, not Blobs.
      const body = init?.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : init?.body;
      // Spreading init first keeps the method and headers, and only the body is exchanged.
      return nodeFetch(input, { ...init, body });
    };
    backend = new LocalCloudBackend({
      baseUrl: cloud.url,
      fetchImpl: deviceFetch,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
  });

  afterAll(async () => {
    // The client lets go of its connection before the server it talks to is closed.
    backend.close();
    await cloud.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('stores the file unchanged under its fresh name and gives an address that serves it', async () => {
    const file = path.join(folder, 'IMG_0042.JPG');
    // latin1 writes each character as one byte. In UTF-8 '\xff' would become two, and the file
    // would not hold the bytes meant here.
    const bytes = Buffer.from('\xff\xd8\xff\xe0 pretend jpeg bytes', 'latin1');
    fs.writeFileSync(file, bytes);
    // Creating the account also signs it in, which the upload below depends on.
    await backend.createAccount('picture@example.dk', 'secret-123');

    const url = await uploadImageWithURL(`file://${file}`, { backend, os: 'ios', id: ID });
    // The address may carry the path percent-encoded, with the slash as %2F, so it is decoded
    // before the name is looked for.
    expect(decodeURIComponent(url)).toContain(`images/${ID}.JPG`);
    const served = await nodeFetch(url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  it('stores nothing for a signed-out user', async () => {
    const file = path.join(folder, 'late.png');
    fs.writeFileSync(file, 'png');
    // The file exists by now, so the refusal can only be about the missing user.
    await backend.signOut();
    await expect(
      uploadImageWithURL(`file://${file}`, { backend, os: 'android', id: 'late' }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
