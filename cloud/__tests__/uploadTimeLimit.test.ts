/**
 * Every upload route gives up at its time limit with the text of an unreachable cloud, against a
 * server that takes the request and never answers, and leaves no request hanging behind it.
 *
 * In a page's environment, where the Storage SDK finds the XMLHttpRequest it sends with.
 *
 * @jest-environment jsdom
 */
import './useNodeFetch';

import http from 'node:http';
import type { Socket } from 'node:net';
import { TextDecoder, TextEncoder } from 'node:util';

import { CloudError } from '../CloudBackend';
import { FirebaseCloudBackend } from '../firebase/FirebaseCloudBackend';
import { ImageUploadError, uploadToImageServer } from '../imageServer';
import { LocalStorage } from '../local/LocalStorage';
import { nodeFetch } from './nodeFetch';

// jest-expo resolves `.native` files first; under Node the web/Node choice is the one that runs.
jest.mock('../firebase/authInstance', () => jest.requireActual('../firebase/authInstance.ts'));

// The page environment lacks what Node's fetch needs of it.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const LIMIT_MS = 400;
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A server that reads every request and never answers; counts the requests still open. */
let server: http.Server;
let port: number;
const open = new Set<Socket>();
let requests = 0;

beforeAll(async () => {
  server = http.createServer((req) => {
    requests++;
    req.resume();
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  for (const socket of open) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const silentUrl = () => `http://127.0.0.1:${port}`;
let apps = 0;

it.each<[string, () => Promise<unknown>, new (...args: never[]) => Error, string]>([
  [
    "the local cloud's storage",
    () =>
      new LocalStorage({
        baseUrl: silentUrl(),
        tokens: async () => 'token',
        fetchImpl: nodeFetch,
        uploadTimeLimitMs: LIMIT_MS,
      }).uploadFile('/images/a.jpg', PICTURE, 'image/jpeg'),
    CloudError,
    'The cloud cannot be reached: no answer within 0.4 s',
  ],
  [
    'the image server',
    () =>
      uploadToImageServer(
        { userId: 'u1', imageData: 'AAAA', willCreateThumbnail: true },
        { idToken: 'token', url: `${silentUrl()}/upload_image`, fetchImpl: nodeFetch, timeLimitMs: LIMIT_MS },
      ),
    ImageUploadError,
    'The image server cannot be reached: no answer within 0.4 s',
  ],
  [
    'Cloud Storage',
    async () => {
      const backend = new FirebaseCloudBackend({
        config: {
          apiKey: 'test-api-key',
          projectId: 'demo-uploads',
          storageBucket: 'demo-uploads.appspot.com',
        },
        appName: `uploads-${++apps}`,
        storageEmulator: { host: '127.0.0.1', port },
        uploadTimeLimitMs: LIMIT_MS,
      });
      try {
        return await backend.uploadFile('/images/a.jpg', PICTURE, 'image/jpeg');
      } finally {
        await backend.close();
      }
    },
    CloudError,
    'The cloud cannot be reached: no answer within 0.4 s',
  ],
])('an upload to %s gives up at its limit', async (_route, upload, kind, message) => {
  const before = requests;
  const started = Date.now();
  const error = await upload().then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(kind);
  expect((error as Error).message).toBe(message);
  if (error instanceof CloudError) expect(error.code).toBe('unavailable');
  expect(Date.now() - started).toBeLessThan(LIMIT_MS + 2000);
  expect(requests).toBeGreaterThan(before);
  // The request itself was dropped, not left to finish (or retry) unseen.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(open.size).toBe(0);
});
