/**
 * `/metrics` in the Prometheus text format (prom-client), on a listener of its own that
 * `TARNWICK_METRICS_PORT` turns on, bound to `TARNWICK_METRICS_HOST` (this machine by default): the
 * public listener never serves it. One registry per cloud, so clouds in one process count apart.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface CloudMetrics {
  readonly registry: Registry;
  /** One answered request: its route pattern, status and time. */
  request(route: string, status: number, seconds: number): void;
  /** One commit and its time. */
  commit(seconds: number): void;
  /** A try refused by a limit (`signIn`, `signUp`, `resetMail`, `pushSend`, ...). */
  throttled(limit: string): void;
}

export interface MetricSources {
  liveQueries(): number | null;
  socketsOpen(): number | null;
  /** Seconds since 1970 of the last finished backup, or null. */
  lastBackupSeconds(): number | null;
  /** Bytes left on the data folder's disk, or null. */
  freeBytes(): number | null;
}

export function createMetrics(sources: MetricSources): CloudMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'tarnwick_' });
  const requests = new Counter({
    name: 'tarnwick_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status',
    labelNames: ['route', 'status'],
    registers: [registry],
  });
  const requestSeconds = new Histogram({
    name: 'tarnwick_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern',
    labelNames: ['route'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const commits = new Histogram({
    name: 'tarnwick_commit_duration_seconds',
    help: 'Time of each document commit in SQLite (its count is the number of commits)',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5],
    registers: [registry],
  });
  const throttled = new Counter({
    name: 'tarnwick_throttle_refusals_total',
    help: 'Tries refused by a rate limit, by limit',
    labelNames: ['limit'],
    registers: [registry],
  });
  const gauge = (name: string, help: string, read: () => number | null) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const value = read();
        if (value === null) this.reset();
        else this.set(value);
      },
    });
  gauge('tarnwick_live_queries', 'Live queries held open', sources.liveQueries);
  gauge('tarnwick_sockets_open', 'WebSocket connections open', sources.socketsOpen);
  gauge('tarnwick_last_backup_timestamp_seconds', 'When the last scheduled backup finished', sources.lastBackupSeconds);
  gauge('tarnwick_data_disk_free_bytes', "Bytes left on the data folder's disk", sources.freeBytes);
  return {
    registry,
    request(route, status, seconds) {
      requests.inc({ route, status: String(status) });
      requestSeconds.observe({ route }, seconds);
    },
    commit(seconds) {
      commits.observe(seconds);
    },
    throttled(limit) {
      throttled.inc({ limit });
    },
  };
}

export interface MetricsListener {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `GET /metrics` of `metrics` on `host:port`; anything else is 404. */
export async function serveMetrics(metrics: CloudMetrics, host: string, port: number): Promise<MetricsListener> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Only /metrics is served here\n');
      return;
    }
    metrics.registry
      .metrics()
      .then((text) => {
        res.writeHead(200, { 'Content-Type': metrics.registry.contentType });
        res.end(text);
      })
      .catch(() => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('The metrics could not be collected\n');
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
