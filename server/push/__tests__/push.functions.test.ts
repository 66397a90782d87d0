/**
 * The send call's table against the push function itself, on the Firebase emulators: accounts
 * from the Authentication emulator, documents in the Firestore emulator, notices handed to the
 * OneSignal stand-in the function is configured with.
 */
import {
  emulatorLog,
  type FunctionsEmulators,
  functionsEmulatorsForSuite,
  TEST_ONESIGNAL_APP_ID,
  TEST_ONESIGNAL_KEY,
} from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { receivedBy, refuseNextNotice } from '../../../cloud/__tests__/oneSignalStandIn';
import { accountDocuments, type Delivery, describeNoticeCases, type NoticeBackend } from './noticeCases';

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the push function (skipped: ${found.skip})`, () => undefined);
}

type FirestoreValue = Record<string, unknown>;

/** A value in the Firestore REST API's typed form. */
function toValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
}

function toFields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));
}

async function checked(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what} failed (HTTP ${response.status}): ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

let accounts = 0;
let pushIds = 0;

function functionBackend(emulators: FunctionsEmulators): NoticeBackend {
  const documents = `projects/${emulators.projectId}/databases/(default)/documents`;
  let seen = 0;
  const seed = async (docs: Record<string, Record<string, unknown>>) => {
    // "Bearer owner" writes as the project's administrator, past the rules, as the function does.
    const response = await fetch(`http://${emulators.firestoreHost}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: Object.entries(docs).map(([path, data]) => ({
          update: { name: `${documents}/${path}`, fields: toFields(data) },
        })),
      }),
    });
    await checked(response, 'Seeding the Firestore emulator');
  };
  return {
    async createAccount(profile) {
      const email = `case${++accounts}-${Date.now()}@functions.example`;
      const response = await fetch(
        `${emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'long-enough-password', returnSecureToken: true }),
        },
      );
      const { localId: uid, idToken: token } = (await checked(response, 'Signing up')) as {
        localId: string;
        idToken: string;
      };
      const pushId = `00000000-0000-4000-8000-${String(++pushIds).padStart(12, '0')}`;
      const { profileId, documents } = accountDocuments(uid, email, profile, pushId);
      await seed(documents);
      return { uid, token, profileId, pushId };
    },
    seed,
    async send(body, token) {
      const response = await fetch(`${emulators.v1Url}/push/send`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : null };
    },
    failNextNotice: (pushId) => refuseNextNotice(emulators.standInUrl, pushId),
    cloudLog: async () => emulatorLog(emulators),
    async takeDeliveries() {
      const all = await receivedBy(emulators.standInUrl);
      const fresh = all.slice(seen);
      seen = all.length;
      return fresh.map((request): Delivery => {
        // Each notice is handed over on its own, with the function's configured app and key.
        expect(request.authorization).toBe(`Key ${TEST_ONESIGNAL_KEY}`);
        expect(request.body.app_id).toBe(TEST_ONESIGNAL_APP_ID);
        expect(request.body.include_subscription_ids).toHaveLength(1);
        return {
          pushId: request.body.include_subscription_ids?.[0] ?? '',
          text: request.body.contents?.en ?? '',
          data: request.body.data?.p2p_notification ?? {},
        };
      });
    },
  };
}

if (!('skip' in found)) {
  describeNoticeCases('the send call on the push function', async () => functionBackend(found));
}
