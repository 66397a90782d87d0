/**
 * The local cloud: one HTTP server (JSON endpoints, pages, files) with one WebSocket endpoint, on
 * one SQLite database. `startCloud` is used by `npm run cloud`, `npm start` and the tests.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { accountsModule } from './accounts';
import { accountDataModule } from './accounts/data';
import { appLinksModule } from './appLinks';
import { authModule } from './auth';
import { backupModule, lastBackupAt, stopScheduledBackups } from './backup';
import type { CloudConfig } from './config';
import { contentModule } from './content';
import type { CloudContext, CloudModule } from './context';
import { openDatabase } from './database';
import { preparePrivateFolder } from './dataFolder';
import { freeBytes, storageFullLogger } from './diskSpace';
import { documentsModule, documentStoreOf, liveQueryCount } from './documents';
import { geocodeModule } from './geocode';
import { boundedConnections, onStorageFull, Router, sendJson } from './http';
import { imagesModule } from './images';
import { createLogger, type Logger } from './log';
import { type CloudMetrics, createMetrics, type MetricsListener, serveMetrics } from './metrics';
import { paymentsModule } from './payments';
import { pushModule } from './push';
import { adAlertsModule } from './push/adAlerts';
import { seedDemoData } from './seed';
import { serialsModule } from './serials';
import { shareModule } from './share';
import { SocketHub } from './sockets';
import { staticWebModule } from './staticWeb';
import { storageModule } from './storage';

export interface RunningCloud {
  /** Address without trailing slash, e.g. http://127.0.0.1:8080 */
  readonly url: string;
  /** Address of `/metrics` when `metricsPort` is set, else null. */
  readonly metricsUrl: string | null;
  readonly ctx: CloudContext;
  close(): Promise<void>;
}

/** Order matters: auth first (others verify tokens), the web build last (it answers every other path). */
const MODULES: CloudModule[] = [
  authModule,
  documentsModule,
  accountsModule,
  accountDataModule,
  storageModule,
  imagesModule,
  pushModule,
  adAlertsModule,
  serialsModule,
  shareModule,
  appLinksModule,
  geocodeModule,
  paymentsModule,
  contentModule,
  backupModule,
  staticWebModule,
];

/**
 * Answers a request and then logs it: one line with an id (also sent as `X-Request-Id`), the
 * method, the route pattern that answered (never the address with its query), status and time.
 */
function handleLogged(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  router: Router,
  log: Logger,
  metrics: CloudMetrics,
): Promise<void> {
  const started = performance.now();
  const id = randomUUID();
  res.setHeader('X-Request-Id', id);
  res.once('close', () => {
    const seconds = (performance.now() - started) / 1000;
    const route = router.routeOf(res);
    const status = res.writableFinished ? res.statusCode : 0;
    metrics.request(route, status, seconds);
    log.info({ req: id, method: req.method, route, status, ms: Math.round(seconds * 10000) / 10 }, 'request');
  });
  return router.handle(req, res);
}

/**
 * Starts the server with `modules`: the whole local cloud by default, or the few parts a web site
 * needs beside another backend (see `server/firebaseSite`).
 */
export async function startCloud(
  config: CloudConfig,
  modules: readonly CloudModule[] = MODULES,
): Promise<RunningCloud> {
  const database = openDatabase(config);
  const db = database.db;
  const filesDir =
    config.dataDir === null
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-files-'))
      : path.join(config.dataDir, 'files');
  preparePrivateFolder(filesDir, true);
  const log = createLogger(config.logLevel, config.logStream);
  const stopStorageFullLog = onStorageFull(storageFullLogger(config.dataDir ?? filesDir, log));

  const router = new Router(log);
  const sockets = new SocketHub(config, log);
  let address = config.publicUrl ?? '';
  const metrics = createMetrics({
    liveQueries: () => (modules.includes(documentsModule) ? liveQueryCount(ctx) : null),
    socketsOpen: () => sockets.openCount(),
    lastBackupSeconds: () => {
      const at = lastBackupAt(ctx);
      return at === null ? null : at / 1000;
    },
    freeBytes: () => freeBytes(config.dataDir ?? filesDir),
  });
  const ctx: CloudContext = {
    db,
    config,
    router,
    sockets,
    log,
    metrics,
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
  const server = http.createServer(
    boundedConnections((req, res) => handleLogged(req, res, router, log, metrics), config, log),
  );
  server.on('upgrade', (req, socket, head) => sockets.upgrade(req, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());
  let metricsListener: MetricsListener | null = null;
  try {
    for (const register of modules) register(ctx);
    if (modules.includes(documentsModule)) documentStoreOf(ctx).onCommitTimed((ms) => metrics.commit(ms / 1000));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
    if (config.metricsPort !== undefined && config.metricsPort !== null) {
      metricsListener = await serveMetrics(metrics, config.metricsHost ?? '127.0.0.1', config.metricsPort);
      log.info({ url: metricsListener.url }, 'metrics served');
    }
  } catch (error) {
    // A cloud that cannot start gives its data folder back at once.
    server.close();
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
    metricsUrl: metricsListener?.url ?? null,
    close: () =>
      new Promise<void>((resolve) => {
        void metricsListener?.close();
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
