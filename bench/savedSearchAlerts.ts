/**
 * Publishing an ad while 10,000 saved searches are stored, against publishing with none, in one
 * run: local clouds side by side, the seller's client adding the same ad to each in turn. Two spans
 * are timed: the publish itself (the seller's add until the cloud has answered), and the publish
 * until the cloud has matched every saved search and handed out the alerts. In one cloud one
 * search in a hundred matches the ad, and their owners' installations receive the alerts (checked);
 * in another none matches, which times the matching alone.
 */
import { randomUUID } from 'node:crypto';

import { type RunningCloud, startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { documentStoreOf } from '../server/documents';
import { parseDocumentPath } from '../server/documents/paths';
import type { Write } from '../server/documents/store';
import { checkSetData } from '../server/documents/values';
import { pushRelayOf } from '../server/push';
import { adAlertsOf } from '../server/push/adAlerts';
import { type SignedInClient, signedInClient } from './clients';
import { benchAd } from './fixtures';
import { type Benchmark, type BenchResult, median, nowMs, ratio } from './report';

const SEARCHES = 10_000;
const PER_OWNER = 20;
/** Every hundredth search looks for the published ad's brand. */
const MATCHING_EVERY = 100;
const WARM_UP = 5;
const RUNS = 60;
const BATCH = 500;

/** The ad published in every run (of bench fixture 0, whose brand the matching searches name). */
const AD = benchAd('', 0);
const BRAND = AD.brandName as string;

/**
 * Stores the saved searches with their owners' accounts; the owners of matching ones (every
 * `matchingEvery`th, none for null) get an installation.
 */
function seedSearches(cloud: RunningCloud, matchingEvery: number | null): number {
  const store = documentStoreOf(cloud.ctx);
  const relay = pushRelayOf(cloud.ctx);
  let matching = 0;
  const writes: Write[] = [];
  const flush = () => {
    store.commit(writes.splice(0), [], { trusted: true });
  };
  for (let n = 0; n < SEARCHES; n++) {
    const owner = `owner-${Math.floor(n / PER_OWNER)}`;
    const matches = matchingEvery !== null && n % matchingEvery === 0;
    if (matches) matching++;
    writes.push({
      op: 'create',
      path: parseDocumentPath(`savedSearches/${owner}_${n % PER_OWNER}`),
      data: checkSetData({
        uid: owner,
        searchText: matches ? BRAND.toLowerCase() : `no such brand ${n}`,
        // The matching ones have their filters off; the others differ in filters too.
        bikeType: matches ? 'All' : ['All', 'Cargobike', 'Citybike'][n % 3],
        condition: 'All',
        countryCode: matches || n % 2 === 0 ? null : 'DK',
        createdAt: n,
      }),
    });
    if (n % PER_OWNER === 0) {
      const playerID = matches ? relay.register().playerId : '';
      writes.push({
        op: 'set',
        path: parseDocumentPath(`accounts/${owner}`),
        data: checkSetData({ profileId: `profile-${owner}`, email: '', playerID }),
      });
    }
    if (writes.length >= BATCH) flush();
  }
  flush();
  return matching;
}

/** What one publish took: the add's answer, and the alerts handed out after it. */
async function publish(cloud: RunningCloud, seller: SignedInClient): Promise<{ ms: number; doneMs: number }> {
  const started = nowMs();
  await seller.backend.addDocument('bikes', { ...AD, userId: seller.uid, model: `Bench ${randomUUID()}` });
  const ms = nowMs() - started;
  await adAlertsOf(cloud.ctx).idle();
  return { ms, doneMs: nowMs() - started };
}

function noticesHanded(cloud: RunningCloud): number {
  return (cloud.ctx.db.prepare('SELECT count(*) AS n FROM push_notices').get() as { n: number }).n;
}

export const savedSearchAlertsBench: Benchmark = {
  name: 'saved-search-alerts',
  description: `publishing an ad with ${SEARCHES} saved searches stored vs. with none`,
  async run(): Promise<BenchResult> {
    const [bare, loaded, unmatched] = await Promise.all([0, 1, 2].map(() => startCloud(testConfig())));
    const sellers: SignedInClient[] = [];
    try {
      const matching = seedSearches(loaded, MATCHING_EVERY);
      seedSearches(unmatched, null);
      for (const cloud of [bare, loaded, unmatched])
        sellers.push(await signedInClient(cloud.url, 'seller@bench.example'));
      const [bareSeller, loadedSeller, unmatchedSeller] = sellers;
      for (let i = 0; i < WARM_UP; i++) {
        await publish(bare, bareSeller);
        await publish(loaded, loadedSeller);
        await publish(unmatched, unmatchedSeller);
      }
      const noticesBefore = noticesHanded(loaded);
      const none: { ms: number; doneMs: number }[] = [];
      const stored: { ms: number; doneMs: number }[] = [];
      const noMatch: { ms: number; doneMs: number }[] = [];
      // In turn, so that all three meet the same state of the machine.
      for (let i = 0; i < RUNS; i++) {
        none.push(await publish(bare, bareSeller));
        stored.push(await publish(loaded, loadedSeller));
        noMatch.push(await publish(unmatched, unmatchedSeller));
      }
      const alerts = noticesHanded(loaded) - noticesBefore;
      const noneMs = median(none.map((r) => r.ms));
      const storedMs = median(stored.map((r) => r.ms));
      const noneDoneMs = median(none.map((r) => r.doneMs));
      const storedDoneMs = median(stored.map((r) => r.doneMs));
      const noMatchDoneMs = median(noMatch.map((r) => r.doneMs));
      return {
        figures: [
          { label: 'publish, no saved searches (median)', value: noneMs, unit: 'ms' },
          { label: `publish, ${SEARCHES} saved searches (median)`, value: storedMs, unit: 'ms' },
          { label: 'publish until alerts sent, no saved searches (median)', value: noneDoneMs, unit: 'ms' },
          {
            label: `publish until alerts sent, ${SEARCHES} saved searches (median)`,
            value: storedDoneMs,
            unit: 'ms',
          },
          {
            label: `publish until matched, ${SEARCHES} saved searches, none matching (median)`,
            value: noMatchDoneMs,
            unit: 'ms',
          },
          { label: 'alerts per publish', value: alerts / RUNS, unit: '' },
        ],
        headline: [`publish, ${SEARCHES} saved searches (median)`],
        ratios: [
          ratio(`publish with ${SEARCHES} saved searches vs. none`, storedMs, noneMs, 1.3),
          ratio(`publish until matched, ${SEARCHES} none matching vs. none`, noMatchDoneMs, noneDoneMs),
          ratio(`publish until ${matching} alerts sent, ${SEARCHES} vs. none`, storedDoneMs, noneDoneMs),
        ],
        checks: [
          {
            label: `each publish alerted the ${matching} matching searches, once each`,
            ok: alerts === matching * RUNS,
            detail: `${alerts} alerts over ${RUNS} publications`,
          },
          {
            label: 'nothing alerted without saved searches, or without a match',
            ok: noticesHanded(bare) === 0 && noticesHanded(unmatched) === 0,
          },
        ],
      };
    } finally {
      for (const seller of sellers) await seller.close();
      await Promise.all([bare.close(), loaded.close(), unmatched.close()]);
    }
  },
};
