/** A credit purchase on the local cloud, through its own provider and rate stand-ins. */
import '../../../cloud/__tests__/useNodeFetch';

import { type RunningCloud, startCloud } from '../../app';
import { TEST_PAYMENTS, testConfig } from '../../config';
import { documentsOf } from '../../documents';
import { parseDocumentPath } from '../../documents/paths';
import type { WireMap } from '../../documents/values';
import { postJson, request, signUp } from '../../storage/__tests__/nodeHttp';
import { describePaymentCases, type PaymentBackend } from './paymentCases';

/**
 * The cloud is started with this key and the backend hands the same one to the cases, so a
 * callback they sign can match what the cloud checks.
 */
const PRIVATE_KEY = 'e'.repeat(64);
let cloud: RunningCloud;
let buyers = 0;

beforeAll(async () => {
  // The override stands after the spread, so it replaces whatever key TEST_PAYMENTS holds.
  cloud = await startCloud(testConfig({ payments: { ...TEST_PAYMENTS, quickPayPrivateKey: PRIVATE_KEY } }));
});
afterAll(() => cloud.close());

const answerOf = async (pending: ReturnType<typeof request>) => {
  const answer = await pending;
  // An empty body becomes null, because JSON.parse throws on an empty string.
  const text = answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : null };
};

describePaymentCases('buying credits on the local cloud', async () => {
  const documents = documentsOf(cloud.ctx);
  const backend: PaymentBackend = {
    privateKey: PRIVATE_KEY,
    standInRate: TEST_PAYMENTS.standInRate,
    seed: async (docs) => {
      for (const [path, data] of Object.entries(docs)) documents.set(path, data as WireMap);
    },
    remove: async (path) => {
      documents.store.commit([{ op: 'delete', path: parseDocumentPath(path) }], [], { trusted: true });
    },
    read: async (path) => documents.store.read(path),
    buyer: async (totalCredits) => {
      const session = await signUp(cloud.url, `buyer${++buyers}@example.com`);
      const profilePath = `users/buyer${buyers}`;
      // The document's id is not the uid. Settlement finds the profile by its uid field, so that
      // field must match the session.
      documents.set(profilePath, {
        uid: session.uid,
        name: 'Buyer',
        totalCredits,
        settings: { language: 'en' },
      });
      return { uid: session.uid, token: session.token, profilePath };
    },
    // Without a token no Authorization header is sent, which is how the cases reach the route's
    // signed-out answer.
    checkout: (body, token) =>
      answerOf(
        postJson(
          `${cloud.url}/v1/payments/checkout`,
          body,
          token ? { Authorization: `Bearer ${token}` } : {},
        ),
      ),
    callback: (rawBody, checksum) =>
      answerOf(
        postJson(
          `${cloud.url}/quickpayCallback`,
          rawBody,
          checksum ? { 'QuickPay-Checksum-Sha256': checksum } : {},
        ),
      ),
    // The query is appended as it stands, so a case must bring its own question mark.
    continuePage: async (query) => {
      const answer = await request(`${cloud.url}/acceptPaymentContinueUrl${query}`);
      return { status: answer.status, text: answer.text() };
    },
    rate: () => answerOf(request(`${cloud.url}/v1/payments/rate`)),
  };
  return backend;
});
