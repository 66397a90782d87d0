/**
 * The local cloud: one HTTP server (JSON endpoints, pages, files) with one WebSocket endpoint, on
 * one SQLite database. `startCloud` is used by `npm run cloud`, `npm start` and the tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { accountsModule } from './accounts';
import { authModule } from './auth';
import { backupModule, stopScheduledBackups } from './backup';
import type { CloudConfig } from './config';
import { contentModule } from './content';
import type { CloudContext, CloudModule } from './context';
import { openDatabase } from './database';
import { preparePrivateFolder } from './dataFolder';
import { storageFullLogger } from './diskSpace';
import { documentsModule } from './documents';
import { geocodeModule } from './geocode';
import { boundedConnections, onStorageFull, Router, sendJson } from './http';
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
  backupModule,
  staticWebModule,
];

export async function startCloud(config: CloudConfig): Promise<RunningCloud> {
  const database = openDatabase(config);
  const db = database.db;
  const filesDir =
    config.dataDir === null
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-files-'))
      : path.join(config.dataDir, 'files');
  preparePrivateFolder(filesDir, true);
  const stopStorageFullLog = onStorageFull(storageFullLogger(config.dataDir ?? filesDir));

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
  const server = http.createServer(boundedConnections((req, res) => router.handle(req, res), config));
  server.on('upgrade', (req, socket, head) => sockets.upgrade(req, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());
  try {
    for (const register of MODULES) register(ctx);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
  } catch (error) {
    // A cloud that cannot start gives its data folder back at once.
    sockets.close();
    stopStorageFullLog();
    database.close();
    if (config.dataDir === null) fs.rmSync(filesDir, { recursive: true, force: true });
    throw error;
  }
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
        stopScheduledBackups(ctx);
        stopStorageFullLog();
        sockets.close();
        server.closeAllConnections();
        server.close(() => {
          database.close();
          if (config.dataDir === null) fs.rmSync(filesDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
