/**
 * The local cloud: one HTTP server (JSON endpoints, pages, files) with one WebSocket endpoint, on
 * one SQLite database. `startCloud` is used by `npm run cloud`, `npm start` and the tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { accountsModule } from './accounts';
import { authModule } from './auth';
import type { CloudConfig } from './config';
import { contentModule } from './content';
import type { CloudContext, CloudModule } from './context';
import { closeToOthers, ensurePrivateFile, preparePrivateFolder } from './dataFolder';
import { documentsModule } from './documents';
import { geocodeModule } from './geocode';
import { boundedConnections, Router, sendJson } from './http';
import { imagesModule } from './images';
import { pushModule } from './push';
import { seedDemoData } from './seed';
import { shareModule } from './share';
import { SocketHub } from './sockets';
import { staticWebModule } from './staticWeb';
import { storageModule } from './storage';

export interface RunningCloud {
  /** Address without trailing slash, e.g. http://127.0.0.1:8080 */
  readonly url: string;
  readonly ctx: CloudContext;
  close(): Promise<void>;
}

/** Order matters: auth first (others verify tokens), the web build last (it answers every other path). */
const MODULES: CloudModule[] = [
  authModule,
  documentsModule,
  accountsModule,
  storageModule,
  imagesModule,
  pushModule,
  shareModule,
  geocodeModule,
  contentModule,
  staticWebModule,
];

function openDatabase(config: CloudConfig): Database.Database {
  if (config.dataDir === null) return new Database(':memory:');
  preparePrivateFolder(config.dataDir);
  const file = path.join(config.dataDir, 'cloud.sqlite');
  // SQLite gives new -wal and -shm files the mode of the database file; older ones are closed here.
  ensurePrivateFile(file);
  for (const suffix of ['-wal', '-shm', '-journal']) closeToOthers(file + suffix);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode: an acknowledged commit is in the log before the answer goes out, so it
  // survives a crash of the process; only a power cut may drop the newest commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Starts the server with `modules`: the whole local cloud by default, or the few parts a web site
 * needs beside another backend (see `server/firebaseSite`).
 */
export async function startCloud(
  config: CloudConfig,
  modules: readonly CloudModule[] = MODULES,
): Promise<RunningCloud> {
  const db = openDatabase(config);
  const filesDir =
    config.dataDir === null
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-files-'))
      : path.join(config.dataDir, 'files');
  preparePrivateFolder(filesDir, true);

  const router = new Router();
  const sockets = new SocketHub(config);
  let address = config.publicUrl ?? '';
  const ctx: CloudContext = {
    db,
    config,
    router,
    sockets,
    filesDir,
    auth: { verifyIdToken: () => null, watchIdToken: () => null },
    accountHooks: { created: [], deleted: [], emailChanged: [] },
    publicUrl: () => address,
  };

  // Up only once the cloud serves everything it will serve: a poller that gets `ok` may use the
  // demo data at once. Before that the port is open but the seed is still being written.
  let ready = false;
  router.get('/health', (_req, res) =>
    ready ? sendJson(res, 200, { ok: true }) : sendJson(res, 503, { ok: false, starting: true }),
  );
  for (const register of modules) register(ctx);

  const server = http.createServer(boundedConnections((req, res) => router.handle(req, res), config));
  server.on('upgrade', (req, socket, head) => sockets.upgrade(req, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  if (!config.publicUrl) address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  if (config.seed) await seedDemoData(ctx);
  ready = true;

  return {
    url: address,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.close();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          if (config.dataDir === null) fs.rmSync(filesDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
