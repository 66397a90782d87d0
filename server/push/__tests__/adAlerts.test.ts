/**
 * The notices the local cloud sends on writes of ads (saved-search alerts, price drops): the case
 * table both backends run, and what only the local cloud shows.
 */
import { seedTrusted } from '../../../cloud/__tests__/accountFixtures';
import { type RunningCloud, startCloud } from '../../app';
import { testConfig } from '../../config';
import { signUp } from '../../storage/__tests__/nodeHttp';
import { pushRelayOf } from '..';
import { adAlertsOf } from '../adAlerts';
import { failNextRelayNotice } from './localRelay';
import { accountDocuments, type AlertBackend, describeAlertCases } from './noticeCases';

/**
 * Each backend starts a cloud of its own; they are collected here so that all get closed at the
 * end.
 */
const clouds: RunningCloud[] = [];
afterAll(() => Promise.all(clouds.map((c) => c.close())));

async function localBackend(): Promise<AlertBackend> {
  const logged: string[] = [];
  // Log lines are kept in memory, which lets the cases search what this cloud wrote.
  const local = await startCloud(testConfig({ logStream: { write: (line) => void logged.push(line) } }));
  clouds.push(local);
  let accounts = 0;
  let lastSeq = 0;
  // Returns only notices not yet taken. After rows 1 to 3 lastSeq is 3, so the next call starts at
  // 4; with no new rows the mark stays where it was.
  const take = () => {
    const rows = local.ctx.db
      .prepare('SELECT seq, player_id, body, data FROM push_notices WHERE seq > ? ORDER BY seq')
      .all(lastSeq) as { seq: number; player_id: string; body: string; data: string }[];
    lastSeq = rows.at(-1)?.seq ?? lastSeq;
    return rows.map((row) => ({ pushId: row.player_id, text: row.body, data: JSON.parse(row.data) }));
  };
  return {
    async createAccount(profile) {
      const email = `alert${++accounts}@alerts.example`;
      const { uid, token } = await signUp(local.url, email);
      // Registered before the documents are built, since they must carry the player id that
      // notices will be addressed to.
      const { playerId } = pushRelayOf(local.ctx).register();
      const { profileId, documents } = accountDocuments(uid, email, profile, playerId);
      seedTrusted(local, documents);
      return { uid, token, profileId, pushId: playerId };
    },
    async seed(documents) {
      seedTrusted(local, documents);
    },
    async write(documents) {
      seedTrusted(local, documents);
    },
    // Rejects so that a case calling it by mistake fails instead of passing without a notice.
    send: () => Promise.reject(new Error('The alert cases send nothing themselves')),
    failNextNotice: (pushId) => failNextRelayNotice(local, pushId),
    cloudLog: async () => logged.join('\n'),
    async takeDeliveries() {
      return take();
    },
    async settle() {
      // Waits for the alert work to finish before taking, so the expected count and a fixed pause
      // are not needed here.
      await adAlertsOf(local.ctx).idle();
      return take();
    },
  };
}

describeAlertCases('notices on writes of ads, on the local cloud', localBackend);
