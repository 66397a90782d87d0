/**
 * The Firebase emulators as a backend of the notice tables: accounts from the Authentication
 * emulator, documents written to the Firestore emulator as the project's administrator, notices
 * as the OneSignal stand-in the functions are configured with received them.
 */
import { randomBytes } from 'node:crypto';

import { checked, emulatorAccount, toFields } from '../../../cloud/__tests__/firestoreRest';
import {
  emulatorLog,
  type FunctionsEmulators,
  TEST_ONESIGNAL_APP_ID,
  TEST_ONESIGNAL_KEY,
} from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { receivedBy, refuseNextNotice } from '../../../cloud/__tests__/oneSignalStandIn';
import { accountDocuments, type AlertBackend, type Delivery } from './noticeCases';

export function functionBackend(emulators: FunctionsEmulators): AlertBackend {
  const documents = `projects/${emulators.projectId}/databases/(default)/documents`;
  let seen = 0;
  const ownPushIds = new Set<string>();
  // Other suites write ads into the same project at the same time: only notices of this backend's
  // ads (and about none) count, or another suite's ad could meet one of these saved searches.
  const ownAds = new Set<string>();
  const write = async (docs: Record<string, Record<string, unknown> | null>) => {
    for (const path of Object.keys(docs)) {
      const [collection, id, ...rest] = path.split('/');
      if (collection === 'bikes' && rest.length === 0) ownAds.add(id);
    }
    // "Bearer owner" writes as the project's administrator, past the rules, as the function does.
    const response = await fetch(`http://${emulators.firestoreHost}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: Object.entries(docs).map(([path, data]) =>
          data === null
            ? { delete: `${documents}/${path}` }
            : { update: { name: `${documents}/${path}`, fields: toFields(data) } },
        ),
      }),
    });
    await checked(response, 'Writing to the Firestore emulator');
  };
  const seed = write;
  const takeDeliveries = async (): Promise<Delivery[]> => {
    const all = await receivedBy(emulators.standInUrl);
    const fresh = all.slice(seen);
    seen = all.length;
    const own = fresh.filter((request) => {
      if (!ownPushIds.has(request.body.include_subscription_ids?.[0] ?? '')) return false;
      const adID = (request.body.data?.p2p_notification)?.adID;
      return typeof adID !== 'string' || ownAds.has(adID);
    });
    return own.map((request): Delivery => {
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
  };
  return {
    async createAccount(profile) {
      const { uid, token, email } = await emulatorAccount(emulators);
      // Suites run side by side against one stand-in: each backend's push ids are its own.
      const pushId = `00000000-0000-4000-8000-${randomBytes(6).toString('hex')}`;
      ownPushIds.add(pushId);
      const { profileId, documents } = accountDocuments(uid, email, profile, pushId);
      await seed(documents);
      return { uid, token, profileId, pushId };
    },
    seed,
    write,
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
    takeDeliveries,
    async settle(expected) {
      // Triggers run on their own after the writes: wait for the notices due, then a while longer
      // for any that should not come.
      const deadline = Date.now() + TRIGGER_TIMEOUT_MS;
      const taken: Delivery[] = [];
      while (taken.length < expected && Date.now() < deadline) {
        taken.push(...(await takeDeliveries()));
        if (taken.length < expected) await pause(100);
      }
      await pause(TRIGGER_GRACE_MS);
      return [...taken, ...(await takeDeliveries())];
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long the notices due may take to arrive, and how long to wait for any more. */
const TRIGGER_TIMEOUT_MS = 30_000;
const TRIGGER_GRACE_MS = 2_000;
