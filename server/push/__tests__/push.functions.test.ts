/**
 * The send call's table against the push function itself, on the Firebase emulators: accounts
 * from the Authentication emulator, documents in the Firestore emulator, notices handed to the
 * OneSignal stand-in the function is configured with.
 */
import { adminDocuments, emulatorAccount } from '../../../cloud/__tests__/firestoreRest';
import {
  type FunctionsEmulators,
  functionsEmulatorsForSuite,
  TEST_ONESIGNAL_APP_ID,
  TEST_ONESIGNAL_KEY,
} from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { receivedBy, refuseNextNotice } from '../../../cloud/__tests__/oneSignalStandIn';
import {
  accountDocuments,
  type Delivery,
  describeNoticeCases,
  makeWorld,
  type NoticeBackend,
} from './noticeCases';

const found = functionsEmulatorsForSuite();
if ('skip' in found) {
  // The global setup printed the reason too.
  it.skip(`the push function (skipped: ${found.skip})`, () => undefined);
}

let pushIds = 0;

function functionBackend(emulators: FunctionsEmulators): NoticeBackend {
  const { seed } = adminDocuments(emulators);
  let seen = 0;
  return {
    async createAccount(profile) {
      const { uid, token, email } = await emulatorAccount(emulators);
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

  describe('OneSignal refusing a notice', () => {
    it('is reported, and the event may be notified again', async () => {
      const backend = functionBackend(found);
      const world = await makeWorld(backend);
      await backend.takeDeliveries();
      const body = {
        to: [world.seller.uid],
        about: { kind: 'question', adID: world.adID, questionID: world.questionID },
      };
      await refuseNextNotice(found.standInUrl, world.seller.pushId);
      const refused = await backend.send(body, world.asker.token);
      expect(refused.status).toBe(502);
      expect(refused.body.error).toEqual({
        code: 'unavailable',
        message: expect.stringContaining(`not sent to ${world.seller.uid}`),
      });
      expect(await backend.takeDeliveries()).toEqual([]);

      expect((await backend.send(body, world.asker.token)).status).toBe(200);
      expect((await backend.takeDeliveries()).map((d) => d.text)).toEqual(['Asta commented on your ad.']);
    });
  });
}
