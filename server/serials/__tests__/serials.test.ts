/**
 * The serial checks and review notices on the local cloud, with the table both backends share, and
 * the cloud's own register stand-in.
 */
// The cloud asks the register with the global fetch, which under jest-expo cannot reach a server.
import '../../../cloud/__tests__/useNodeFetch';

import { type RunningRegister, startRegisterStandIn } from '../../../cloud/__tests__/registerStandIn';
import { type RunningCloud, startCloud } from '../../app';
import { configFromEnv, testConfig } from '../../config';
import { documentsOf } from '../../documents';
import { parseDocumentPath } from '../../documents/paths';
import type { WireMap } from '../../documents/values';
import { pushRelayOf } from '../../push';
import { accountDocuments } from '../../push/__tests__/noticeCases';
import { request, signUp } from '../../storage/__tests__/nodeHttp';
import { serialChecksOf } from '..';
import { type Delivery, describeSerialCases, type SerialBackend } from './serialCases';

let register: RunningRegister;
const clouds: RunningCloud[] = [];

// Hooks at the top level run before those inside a `describe`, so `register.url` is set by the
// time `localBackend` configures a cloud with it.
beforeAll(async () => {
  register = await startRegisterStandIn();
});

afterAll(async () => {
  // The clouds close before the register, so none is left asking a server that has stopped.
  for (const cloud of clouds) await cloud.close();
  await register.stop();
});

let accounts = 0;

/**
 * Runs the cloud in the test's own process and works on its stores directly. Writes start the
 * checks through the module's commit listener, and `checks.idle()` tells when they are finished,
 * so nothing here has to poll.
 */
async function localBackend(): Promise<SerialBackend> {
  const cloud = await startCloud(testConfig({ stolenRegisterUrl: register.url }));
  clouds.push(cloud);
  const documents = documentsOf(cloud.ctx);
  const checks = serialChecksOf(cloud.ctx);
  let seen = 0;
  return {
    registerUrl: register.url,
    async createAccount(profile) {
      const email = `serials${++accounts}@example.com`;
      const { uid, token } = await signUp(cloud.url, email);
      // The push id has to come from the relay itself, since `notify` drops a notice for an id the
      // relay does not know.
      const { playerId } = pushRelayOf(cloud.ctx).register();
      const made = accountDocuments(uid, email, profile, playerId);
      for (const [path, data] of Object.entries(made.documents)) documents.set(path, data as WireMap);
      return { uid, token, profileId: made.profileId, pushId: playerId };
    },
    async set(path, data) {
      documents.set(path, data as WireMap);
    },
    async remove(path) {
      documents.store.commit([{ op: 'delete', path: parseDocumentPath(path) }], [], { trusted: true });
    },
    async update(path, fields) {
      // Each key becomes one path segment, and fields not named keep their values, so a price
      // change leaves the stored `serialCheck` in place.
      const updates = Object.entries(fields).map(([field, value]) => ({
        segments: [field],
        value: value as WireMap,
      }));
      documents.store.commit([{ op: 'update', path: parseDocumentPath(path), updates }], [], {
        trusted: true,
      });
    },
    async settled(path, done) {
      // One read is enough after `idle`, which also waits for checks started while it was waiting.
      // If `done` does not hold by then, no running work could still change that, so it fails at
      // once.
      await checks.idle();
      const ad = documents.store.read(path) as Record<string, unknown> | null;
      if (ad === null || !done(ad)) throw new Error(`${path} is not as expected: ${JSON.stringify(ad)}`);
      return ad;
    },
    async recheck() {
      await checks.recheckUnchecked();
      // Storing a result is itself a commit that can start further checks; those are tracked
      // separately from the recheck and need their own wait.
      await checks.idle();
    },
    // The `expected` count is not needed: once the checks are idle, every notice they sent is
    // already a row. `seen` counts the rows returned before, and ordering by `seq` keeps that
    // offset valid.
    async takeDeliveries() {
      await checks.idle();
      const rows = cloud.ctx.db
        .prepare('SELECT player_id, body, data FROM push_notices ORDER BY seq')
        .all() as { player_id: string; body: string; data: string }[];
      const fresh = rows.slice(seen);
      seen = rows.length;
      return fresh.map((row): Delivery => ({
        pushId: row.player_id,
        text: row.body,
        data: JSON.parse(row.data),
      }));
    },
  };
}

describeSerialCases('the serial checks of the local cloud', localBackend);

describe("the local cloud's own register", () => {
  let cloud: RunningCloud;

  beforeAll(async () => {
    // No register address is passed, so this cloud answers its checks from the seeded list.
    cloud = await startCloud(testConfig());
    clouds.push(cloud);
  });

  it('answers a search by serial with the listed bikes whose serial matches, however it is typed', async () => {
    // The endpoint reads only `serial`; `stolenness` is sent along but does not affect the result.
    const search = (serial: string) =>
      request(
        `${cloud.url}/v1/stolen-register/search?serial=${encodeURIComponent(serial)}&stolenness=stolen`,
      );
    // Both spellings normalise to WSB44710932, so this matches the listed WSB-4471-0932. The next
    // search differs in the last digit and gets an empty list with no error, while a blank serial
    // is refused with 400.
    const hit = await search('wsb 4471.0932');
    expect(hit.status).toBe(200);
    expect(hit.json<{ bikes: { serial: string; stolen: boolean }[] }>().bikes).toEqual([
      expect.objectContaining({ serial: 'WSB-4471-0932', stolen: true }),
    ]);
    expect((await search('WSB44710933')).json()).toEqual({ bikes: [] });
    expect((await search(' ')).status).toBe(400);
  });

  it('is the one asked when no other register is configured', async () => {
    // No receipt administrator is stored in this cloud, so the check saves its result and sends no
    // notice.
    documentsOf(cloud.ctx).set('bikes/own', { userId: 'u1', serialNumber: 'wsb-4471-0932' });
    await serialChecksOf(cloud.ctx).idle();
    expect(documentsOf(cloud.ctx).store.read('bikes/own')?.serialCheck).toMatchObject({ status: 'stolen' });
  });
});

describe('the register setting', () => {
  // An unset or blank setting means no outside register, and a trailing slash is cut off.
  it.each([
    [undefined, null],
    ['  ', null],
    ['https://register.example/api/v3/', 'https://register.example/api/v3'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('%j reads %j', (value, url) => {
    expect(configFromEnv({ NODE_ENV: 'test', TARNWICK_STOLEN_REGISTER_URL: value }).stolenRegisterUrl).toBe(
      url,
    );
  });

  // The three values lack a scheme, use another scheme, and have a scheme without a host.
  it.each(['register.example', 'ftp://register.example', 'https://'])('refuses %j at start', (value) => {
    expect(() => configFromEnv({ NODE_ENV: 'test', TARNWICK_STOLEN_REGISTER_URL: value })).toThrow(
      /TARNWICK_STOLEN_REGISTER_URL must be an http:\/\/ or https:\/\/ address/,
    );
  });
});
