/** The documents contract against LocalDocuments on an in-process local cloud. */
import { startCloud, type RunningCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { describeDocumentsContract } from './documentsContract';
import { localDocumentsBackend, type ClosableBackend } from './localDocumentsBackend';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  await cloud?.close();
});

describeDocumentsContract('LocalDocuments on the local cloud', async () => localDocumentsBackend(cloud.url), {
  dispose: (backend) => (backend as ClosableBackend).close(),
});
