/**
 * Reading the whole `bikes` collection of 10,000 ads through the local adapter (HTTP, the rules,
 * the client's snapshots, every document's fields materialised as a screen does) against a bare
 * SELECT of the same rows from the same database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { openClient } from './clients';
import { benchAd, seedAds } from './fixtures';
import { type Benchmark, type BenchResult,median, ratio, timeMs } from './report';

/**
 * Seeds a fresh cloud in a temporary directory, then times four ways of getting the ads back: the
 * client's query with the fields read, the same query with them untouched, a plain SELECT, and
 * that SELECT with its JSON parsed. The bare reads go to the cloud's own database file, so both
 * sides work on the same rows. The timed closures leave their counts in shared variables, which
 * the checks compare with the expected totals once the rounds are over.
 */
const ADS = 10_000;
/**
 * With 7 samples the nearest-rank median is the 4th smallest, a time that was really measured, so
 * up to three slow rounds cannot pull it up.
 */
const RUNS = 7;

export const readBikesBench: Benchmark = {
  name: 'read-bikes',
  description: `all ${ADS} ads through LocalCloudBackend.query vs. a bare better-sqlite3 SELECT`,
  async run(): Promise<BenchResult> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-read-'));
    const cloud = await startCloud({ ...testConfig(), dataDir });
    const client = openClient(cloud.url);
    // Declared outside the try so that the finally block can close it; it is still null there if
    // seeding throws.
    let bare: Database.Database | null = null;
    try {
      const seedMs = await timeMs(() =>
        seedAds(
          cloud,
          Array.from({ length: ADS }, (_, n) => benchAd('bench-seller', n)),
        ),
      );

      // Opened only after seeding, since fileMustExist throws when the file is not there yet.
      // Read-only, so the baseline cannot change the rows the adapter reads.
      bare = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
      const select = bare.prepare('SELECT path, data, version FROM documents WHERE parent = ?');

      let adapterCount = 0;
      let fieldCount = 0;
      const viaAdapter = async () => {
        const snapshot = await client.backend.query({ collection: 'bikes' });
        adapterCount = snapshot.size;
        // Reset on each call: the warm-up and the 7 rounds make 8 calls, and a running total would
        // be eight times what the check expects.
        fieldCount = 0;
        for (const doc of snapshot.docs) fieldCount += Object.keys(doc.data() ?? {}).length;
      };
      // The same call without touching the fields: what materialising them costs.
      const snapshotOnly = async () => {
        await client.backend.query({ collection: 'bikes' });
      };
      let bareCount = 0;
      const viaSelect = () => {
        bareCount = select.all('bikes').length;
      };
      // Parses each row and drops the result, which puts the cost of decoding JSON into the
      // baseline without any HTTP or rules.
      const viaSelectParsed = () => {
        const rows = select.all('bikes') as { data: string }[];
        for (const row of rows) JSON.parse(row.data);
      };

      // Warm-up: statement caches, the JIT, the socket pool.
      await viaAdapter();
      viaSelect();
      viaSelectParsed();
      const adapter: number[] = [];
      const unread: number[] = [];
      const selectOnly: number[] = [];
      const selectParsed: number[] = [];
      // Each round takes one sample of every variant, so a slow spell of the machine falls on all
      // four rather than on one.
      for (let run = 0; run < RUNS; run++) {
        adapter.push(await timeMs(viaAdapter));
        unread.push(await timeMs(snapshotOnly));
        selectOnly.push(await timeMs(viaSelect));
        selectParsed.push(await timeMs(viaSelectParsed));
      }
      const adapterMs = median(adapter);
      const unreadMs = median(unread);
      const selectMs = median(selectOnly);
      const parsedMs = median(selectParsed);
      const bytes = (
        bare.prepare('SELECT sum(length(data)) AS n FROM documents WHERE parent = ?').get('bikes') as {
          n: number;
        }
      ).n;
      // Headline labels must equal figure labels exactly, as the summary picks figures by label. A
      // median of 200 ms would give 10,000 / 0.2 = 50,000 ads/s.
      return {
        figures: [
          { label: 'LocalCloudBackend.query, median', value: adapterMs, unit: 'ms' },
          { label: 'the same, fields not read, median', value: unreadMs, unit: 'ms' },
          { label: 'bare SELECT, median', value: selectMs, unit: 'ms' },
          { label: 'bare SELECT + JSON.parse, median', value: parsedMs, unit: 'ms' },
          { label: 'ads per second through the adapter', value: ADS / (adapterMs / 1000), unit: 'ads/s' },
          { label: 'stored JSON of the ads', value: bytes / 1024 / 1024, unit: 'MiB' },
          { label: 'seeding 10,000 ads (server side)', value: seedMs, unit: 'ms' },
          { label: 'runs', value: RUNS, unit: '' },
        ],
        headline: ['LocalCloudBackend.query, median', 'bare SELECT, median'],
        ratios: [
          ratio('adapter / bare SELECT', adapterMs, selectMs, 3),
          ratio('adapter / SELECT + JSON.parse', adapterMs, parsedMs),
          ratio('adapter, fields not read / bare SELECT', unreadMs, selectMs),
        ],
        checks: [
          {
            label: `the adapter returned all ${ADS} ads`,
            ok: adapterCount === ADS,
            detail: String(adapterCount),
          },
          { label: `the SELECT returned all ${ADS} ads`, ok: bareCount === ADS, detail: String(bareCount) },
          {
            label: 'every ad came with all its fields',
            ok: fieldCount === ADS * Object.keys(benchAd('x', 0)).length,
          },
        ],
      };
    } finally {
      // Both users of the database file are closed before the directory holding it is deleted, and
      // the client before the server it talks to.
      bare?.close();
      await client.close();
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
