/** The composed local client: one identity across accounts, documents and files. */
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import type { LocalCloudBackend } from '../local/LocalCloudBackend';
import { writeProfile } from './accountFixtures';
import { localDocumentsBackend } from './localDocumentsBackend';
import { nodeFetch } from './nodeFetch';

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
  expect(uploaded.path).toBe('images/abc.jpg');
  expect(await backend.getDownloadURL('/images/abc.jpg')).toBe(uploaded.downloadURL);
  const served = await nodeFetch(uploaded.downloadURL);
  expect(served.status).toBe(200);
  expect(await served.text()).toBe('a picture');

  await backend.signOut();
  await expect(backend.uploadFile('/images/other.jpg', bytes)).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  await expect(backend.updateDocument(`users/${id}`, { name: 'Nobody' })).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
