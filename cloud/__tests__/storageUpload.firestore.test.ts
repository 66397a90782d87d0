/**
 * Uploads through the Firebase adapter carry what `firebase/storage.rules` reads: the uploading
 * account under `uploaderUid`, so that account (and only it) may later replace the file. No Storage
 * emulator runs here, so the SDK's upload calls are recorded instead of sent; the account is real.
 */
import fs from 'node:fs';
import path from 'node:path';

import { UPLOADER_UID } from '../firebase/FirebaseCloudBackend';
import { uniqueEmail } from './authContract';
import { emulatorBackend } from './firestoreBackends';
import { emulatorForSuite, emulatorProject } from './firestoreEmulator';

jest.mock('firebase/storage', () => {
  const actual = jest.requireActual<typeof import('firebase/storage')>('firebase/storage');
  return {
    ...actual,
    // A task that has finished: the adapter awaits it, and cancels it only past its time limit.
    uploadBytesResumable: jest.fn((ref: { fullPath: string }, _data: unknown, metadata: unknown) =>
      Object.assign(Promise.resolve({ ref, metadata }), { cancel: jest.fn() }),
    ),
    uploadString: jest.fn(
      async (ref: { fullPath: string }, _data: unknown, _format: unknown, metadata: unknown) => ({
        ref,
        metadata,
      }),
    ),
    getDownloadURL: jest.fn(async (ref: { fullPath: string }) => `https://files.test/${ref.fullPath}`),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const storage = require('firebase/storage') as Record<'uploadBytesResumable' | 'uploadString', jest.Mock>;

const emulator = emulatorForSuite();
const STORAGE_RULES = fs.readFileSync(path.resolve(__dirname, '../../firebase/storage.rules'), 'utf8');

describe('the Storage rules and the adapter name the uploader alike', () => {
  it('lets a file be created only naming the caller, and replaced only by the account it names', () => {
    // Takes the condition between `if` and the first semicolon. A rule that is not found gives an
    // empty text, which fails the expectations below.
    const rule = (kind: string) => STORAGE_RULES.match(new RegExp(`allow ${kind}: if ([^;]*);`))?.[1] ?? '';
    expect(rule('create')).toContain(`request.resource.metadata.${UPLOADER_UID} == request.auth.uid`);
    // The character before `resource` must not be a dot: `request.resource` is the incoming file,
    // while plain `resource` is the stored one, whose uploader has to match here.
    expect(rule('update')).toMatch(
      new RegExp(`(^|[^.])resource\\.metadata\\.${UPLOADER_UID} == request\\.auth\\.uid`),
    );
    expect(rule('update')).toContain(`request.resource.metadata.${UPLOADER_UID} == request.auth.uid`);
  });
});

('skip' in emulator ? describe.skip : describe)(
  `uploads through the Firebase adapter${'skip' in emulator ? ` (skipped: ${emulator.skip})` : ''}`,
  () => {
    it.each([
      ['bytes', new Uint8Array([1, 2, 3]), 'uploadBytesResumable'],
      ['a data address', 'data:image/jpeg;base64,AQID', 'uploadString'],
    ] as const)('records the uploader with %s', async (_case, source, call) => {
      if ('skip' in emulator) return;
      const backend = emulatorBackend(await emulatorProject(emulator, 'storage'));
      try {
        const { uid } = await backend.createAccount(uniqueEmail('uploader'), 'pedal-power-1');
        const result = await backend.uploadFile('/images/picture.jpg', source, 'image/jpeg');
        expect(result).toEqual({
          path: 'images/picture.jpg',
          downloadURL: 'https://files.test/images/picture.jpg',
        });
        const metadata = storage[call].mock.lastCall!.at(-1);
        expect(metadata).toEqual({ contentType: 'image/jpeg', customMetadata: { [UPLOADER_UID]: uid } });
      } finally {
        await backend.close();
      }
    });
  },
);
