/** The data download on the local cloud: the shared table, against the running cloud. */
import { type RunningCloud, startCloud } from '../../app';
import { testConfig } from '../../config';
import { documentStoreOf } from '../../documents';
import { parseDocumentPath } from '../../documents/paths';
import { timestampValue } from '../../documents/values';
import { request, signUp } from '../../storage/__tests__/nodeHttp';
import { describeAccountDataCases, isSeedTime } from './accountDataCases';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(() => cloud.close());

let accounts = 0;

// The factory runs in the shared table's own beforeAll. Jest runs this file's beforeAll first, so
// the cloud is already started when the functions below use it.
describeAccountDataCases('the data download on the local cloud', async () => ({
  createAccount: () => signUp(cloud.url, `data${++accounts}@data.example`),
  async seed(documents) {
    // Goes straight to the store in one trusted commit, without a request from a user. Seed times
    // become the store's timestamps, but only as direct fields of a document; one nested deeper
    // would be stored as a plain object.
    documentStoreOf(cloud.ctx).commit(
      Object.entries(documents).map(([path, data]) => ({
        op: 'set',
        path: parseDocumentPath(path),
        data: Object.fromEntries(
          Object.entries(data).map(([key, value]) => [key, isSeedTime(value) ? timestampValue(value.seedTime) : value]),
        ) as never,
      })),
      [],
      { trusted: true },
    );
  },
  // With null no Authorization header is sent at all, which is what the case without a token
  // relies on.
  async download(token) {
    const answer = await request(`${cloud.url}/v1/data/download`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (answer.status === 200) expect(answer.headers['cache-control']).toBe('no-store');
    return { status: answer.status, body: answer.json() };
  },
}));
