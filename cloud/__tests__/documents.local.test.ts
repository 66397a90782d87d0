/** The documents contract against LocalDocuments on an in-process local cloud. */
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { describeDocumentsContract } from './documentsContract';
import { type ClosableBackend,localDocumentsBackend } from './localDocumentsBackend';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud(testConfig());
});

afterAll(async () => {
  await cloud?.close();
});

const dispose = (backend: unknown) => (backend as ClosableBackend).close();

describeDocumentsContract(
  'LocalDocuments on the local cloud, requests over the socket',
  async () => localDocumentsBackend(cloud.url),
  {
    dispose,
  },
);

// The same behaviour when every read and write goes over HTTP (live queries still use the socket).
describeDocumentsContract(
  'LocalDocuments on the local cloud, requests over HTTP',
  async () => localDocumentsBackend(cloud.url, { socketRequests: false }),
  { dispose },
);
