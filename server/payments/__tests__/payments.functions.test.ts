/**
 * The credit purchase's cases against the payment functions themselves, on the Firebase emulators:
 * buyers from the Authentication emulator, documents in the Firestore emulator, and a local cloud's
 * stand-ins as the payment provider (whose callbacks go to the emulated `quickpayCallback`) and
 * the rate service.
 */
import { adminDocuments, emulatorAccount } from '../../../cloud/__tests__/firestoreRest';
import {
  type FunctionsEmulators,
  functionsEmulatorsForSuite,
  TEST_QUICKPAY_PRIVATE_KEY,
} from '../../../cloud/__tests__/functionsEmulator';
import { TEST_PAYMENTS } from '../../config';
import { postJson, request } from '../../storage/__tests__/nodeHttp';
import { describePaymentCases, type PaymentBackend } from './paymentCases';

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the payment functions (skipped: ${found.skip})`, () => undefined);
}

const answerOf = async (pending: ReturnType<typeof request>) => {
  const answer = await pending;
  const text = answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : null };
};

function functionBackend(emulators: FunctionsEmulators): PaymentBackend {
  const documents = adminDocuments(emulators);
  let buyers = 0;
  return {
    ...documents,
    privateKey: TEST_QUICKPAY_PRIVATE_KEY,
    standInRate: TEST_PAYMENTS.standInRate,
    buyer: async (totalCredits) => {
      const { uid, token } = await emulatorAccount(emulators);
      const profilePath = `users/paymentBuyer${++buyers}-${Date.now()}`;
      await documents.seed({
        [profilePath]: { uid, name: 'Buyer', totalCredits, settings: { language: 'en' } },
      });
      return { uid, token, profilePath };
    },
    checkout: (body, token) =>
      answerOf(
        postJson(
          `${emulators.v1Url}/payments/checkout`,
          body,
          token ? { Authorization: `Bearer ${token}` } : {},
        ),
      ),
    callback: (rawBody, checksum) =>
      answerOf(
        postJson(
          `${emulators.paymentsUrl}/quickpayCallback`,
          rawBody,
          checksum ? { 'QuickPay-Checksum-Sha256': checksum } : {},
        ),
      ),
    continuePage: async (query) => {
      const answer = await request(`${emulators.paymentsUrl}/acceptPaymentContinueUrl${query}`);
      return { status: answer.status, text: answer.text() };
    },
    rate: () => answerOf(request(`${emulators.v1Url}/payments/rate`)),
  };
}

if (!('skip' in found)) {
  describePaymentCases('buying credits through the payment functions', async () => functionBackend(found));
}
