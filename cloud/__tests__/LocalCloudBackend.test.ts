/** The composed local client: one identity across accounts, documents and files. */
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { setLanguage } from '../../strings';
import { refusedForRoom } from '../failures';
import type { LocalCloudBackend } from '../local/LocalCloudBackend';
import { writeProfile } from './accountFixtures';
import { localDocumentsBackend } from './localDocumentsBackend';
import { nodeFetch } from './nodeFetch';

/**
 * One server and one client serve the whole suite, so accounts, documents and sign-in state carry
 * over from test to test. Each test therefore creates an account of its own, and the language in
 * the second test's address keeps its two runs apart.
 */
let cloud: RunningCloud;
let backend: LocalCloudBackend;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  backend = localDocumentsBackend(cloud.url);
});

afterAll(async () => {
  backend.close();
  await cloud.close();
});

it('uses the signed-in identity for documents and files, and refuses both once signed out', async () => {
  const account = await backend.createAccount('composed@example.dk', 'secret-123');
  const id = await writeProfile(backend, account.uid, { name: 'Composed', totalCredits: 0 });
  expect((await backend.getDocument(`users/${id}`)).get('name')).toBe('Composed');

  const bytes = new TextEncoder().encode('a picture');
  const uploaded = await backend.uploadFile('/images/abc.jpg', bytes, 'image/jpeg');
  // The leading slash is dropped from the stored path, yet asking with the slash still finds the
  // same file and gives the same URL.
  expect(uploaded.path).toBe('images/abc.jpg');
  expect(await backend.getDownloadURL('/images/abc.jpg')).toBe(uploaded.downloadURL);
  const served = await nodeFetch(uploaded.downloadURL);
  expect(served.status).toBe(200);
  expect(await served.text()).toBe('a picture');

  await backend.signOut();
  // The two refusals carry different codes: an upload without an identity is unauthenticated,
  // while a document update is judged by the access rules and comes back as permission-denied.
  await expect(backend.uploadFile('/images/other.jpg', bytes)).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  await expect(backend.updateDocument(`users/${id}`, { name: 'Nobody' })).rejects.toMatchObject({
    code: 'permission-denied',
  });
});

it.each([
  ['en', 'The cloud has no room left, so nothing was saved. Please try again later.'],
  ['dn', 'Skyen har ikke mere plads, så intet blev gemt. Prøv igen senere.'],
] as const)('tells in %s that nothing was saved when the cloud has no room left', async (language, text) => {
  const account = await backend.createAccount(`full-${language}@example.dk`, 'secret-123');
  const id = await writeProfile(backend, account.uid, { name: 'Full', totalCredits: 0 });
  setLanguage(language);
  const db = cloud.ctx.db;
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // Capping the database at its present page count stops it from growing, but writes still
    // succeed while existing pages have free space.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    // Writes until the database's last pages are full as well.
    let refused: unknown = null;
    // The text gets one character longer each round (2000, 2001, ...), so each update really
    // changes the document. The bound of 2000 rounds ends the loop if no refusal comes, and
    // destructuring the null below then fails the test.
    for (let i = 0; i < 2000 && refused === null; i += 1) {
      await backend.updateDocument(`users/${id}`, { about: 'x'.repeat(2000 + i) }).catch((error: unknown) => {
        refused = error;
      });
    }
    const { code, message } = refused as { code: string; message: string };
    expect([code, message]).toEqual(['resource-exhausted', text]);
    expect(refusedForRoom(refused)).toBe(text);
  } finally {
    // Must run even after a failed assertion: the next language's run writes its account to this
    // same database, and a cap left in place could refuse it.
    db.pragma('max_page_count = 1073741823');
    setLanguage('en');
    errors.mockRestore();
  }
});
