/** Paying for ads with credits on the in-process local cloud, through the app's local client. */
import { type RunningCloud, startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { documentStoreOf } from '../../server/documents';
import { seedTrusted } from './accountFixtures';
import { describeAdChargesContract } from './adChargesContract';
import { type ClosableBackend, localDocumentsBackend } from './localDocumentsBackend';

/**
 * One cloud serves the whole suite, so documents of earlier accounts stay and the running number
 * keeps ids and addresses apart. Each client signs up through the cloud's own service, then its
 * private document and profile are seeded straight into the store.
 */
let cloud: RunningCloud;
const clients: ClosableBackend[] = [];
let accounts = 0;
const priceEntries: string[] = [];

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  for (const client of clients) client.close();
  await cloud?.close();
});

describeAdChargesContract('local cloud', () => async (profile, price) => {
  const backend = localDocumentsBackend(cloud.url);
  clients.push(backend);
  accounts += 1;
  const account = await backend.createAccount(`charge${accounts}@example.com`, 'correct-horse-9');
  const profileId = `charged-${accounts}`;
  const store = documentStoreOf(cloud.ctx);
  // The settings hold one ad price at a time: the last account's goes.
  const earlier = Object.fromEntries(priceEntries.splice(0).map((path) => [path, null]));
  // The splice above has emptied the list, so it holds just the entry to delete next time: account
  // 1 writes `metadata/price1`, and account 2 removes it in the same commit that writes
  // `metadata/price2`.
  if (price !== null) priceEntries.push(`metadata/price${accounts}`);
  seedTrusted(cloud, {
    ...earlier,
    [`accounts/${account.uid}`]: { profileId, email: '', playerID: null },
    [`users/${profileId}`]: { uid: account.uid, name: 'Seller', ...profile },
    ...(price === null ? {} : { [`metadata/price${accounts}`]: price }),
  });
  return { backend, uid: account.uid, profileId, read: async (path) => store.read(path) };
});
