/**
 * The push relay's state: installations (player id and the hash of their secret) and the notices
 * addressed to them, kept until the installation acknowledges them.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { CloudContext } from '../context';
import { HttpError } from '../http';
import type { SocketClient } from '../sockets';

/** The form of a player id: a lower-case UUID. */
export const PLAYER_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** How long acknowledged notices are kept. */
export const ACKNOWLEDGED_RETENTION_MS = 30 * 24 * 60 * 60_000;

/** A notice as an installation receives it (OneSignal's shape: body text and additional data). */
export interface PushNotice {
  readonly type: 'push.notice';
  readonly noticeId: string;
  readonly playerId: string;
  readonly body: string;
  readonly additionalData: { readonly p2p_notification: Record<string, unknown> };
  /** Milliseconds since 1970 when it was sent. */
  readonly sentAt: number;
}

interface NoticeRow {
  id: string;
  player_id: string;
  body: string;
  data: string;
  created_at: number;
}

function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

function toNotice(row: NoticeRow): PushNotice {
  return {
    type: 'push.notice',
    noticeId: row.id,
    playerId: row.player_id,
    body: row.body,
    additionalData: { p2p_notification: JSON.parse(row.data) as Record<string, unknown> },
    sentAt: row.created_at,
  };
}

export class PushRelay {
  /** Connected sockets by the player id they are attached to. */
  private readonly attached = new Map<string, Set<SocketClient>>();
  private readonly insertInstallation: Statement<[string, Buffer, number, number]>;
  private readonly selectSecret: Statement<[string], { secret_hash: Buffer }>;
  private readonly touchInstallation: Statement<[number, string]>;
  private readonly insertNotice: Statement<[string, string, string, string, string, number]>;
  private readonly selectUnacknowledged: Statement<[string], NoticeRow>;
  private readonly markDelivered: Statement<[number, string]>;
  private readonly markAcknowledged: Statement<[number, string, string]>;

  constructor(ctx: CloudContext) {
    ctx.db.exec(`
      CREATE TABLE IF NOT EXISTS push_installations (
        player_id TEXT PRIMARY KEY,
        secret_hash BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_notices (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        player_id TEXT NOT NULL REFERENCES push_installations(player_id),
        sender_uid TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        delivered_at INTEGER,
        acknowledged_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS push_notices_waiting ON push_notices (player_id, acknowledged_at, seq);`);
    const db = ctx.db;
    // Acknowledged notices are kept a while for inspection, then dropped.
    db.prepare('DELETE FROM push_notices WHERE acknowledged_at IS NOT NULL AND acknowledged_at < ?').run(
      Date.now() - ACKNOWLEDGED_RETENTION_MS,
    );
    this.insertInstallation = db.prepare(
      'INSERT INTO push_installations (player_id, secret_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    this.selectSecret = db.prepare('SELECT secret_hash FROM push_installations WHERE player_id = ?');
    this.touchInstallation = db.prepare('UPDATE push_installations SET last_seen_at = ? WHERE player_id = ?');
    this.insertNotice = db.prepare(
      'INSERT INTO push_notices (id, player_id, sender_uid, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectUnacknowledged = db.prepare(
      'SELECT id, player_id, body, data, created_at FROM push_notices WHERE player_id = ? AND acknowledged_at IS NULL ORDER BY seq',
    );
    this.markDelivered = db.prepare(
      'UPDATE push_notices SET delivered_at = coalesce(delivered_at, ?) WHERE id = ?',
    );
    this.markAcknowledged = db.prepare(
      'UPDATE push_notices SET acknowledged_at = coalesce(acknowledged_at, ?) WHERE id = ? AND player_id = ?',
    );
  }

  /** A new installation: its public player id and the secret that alone lets it listen. */
  register(): { playerId: string; installationSecret: string } {
    const playerId = randomUUID();
    const installationSecret = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.insertInstallation.run(playerId, hashSecret(installationSecret), now, now);
    return { playerId, installationSecret };
  }

  /** Checks an installation's secret; refuses unknown ids and wrong or missing secrets. */
  verify(playerId: unknown, secret: unknown): string {
    if (typeof playerId !== 'string' || !PLAYER_ID_FORM.test(playerId)) {
      throw new HttpError(400, 'invalid-argument', '"playerId" must be a player id in UUID form');
    }
    const row = this.selectSecret.get(playerId);
    if (!row)
      throw new HttpError(404, 'not-found', 'No installation has this player id; register without one');
    if (typeof secret !== 'string' || secret === '') {
      throw new HttpError(
        403,
        'permission-denied',
        'Re-attaching needs the installation secret given at registration',
      );
    }
    if (!timingSafeEqual(hashSecret(secret), row.secret_hash)) {
      throw new HttpError(403, 'permission-denied', 'The installation secret is wrong');
    }
    return playerId;
  }

  /** Attaches a socket to an installation and hands it every notice it has not acknowledged, oldest first. */
  attach(client: SocketClient, playerId: string): void {
    let clients = this.attached.get(playerId);
    if (!clients) {
      clients = new Set();
      this.attached.set(playerId, clients);
    }
    clients.add(client);
    const now = Date.now();
    this.touchInstallation.run(now, playerId);
    for (const row of this.selectUnacknowledged.all(playerId)) {
      client.send({ ...toNotice(row) });
      this.markDelivered.run(now, row.id);
    }
  }

  detach(client: SocketClient): void {
    for (const [playerId, clients] of this.attached) {
      clients.delete(client);
      if (clients.size === 0) this.attached.delete(playerId);
    }
  }

  isAttached(client: SocketClient, playerId: string): boolean {
    return this.attached.get(playerId)?.has(client) ?? false;
  }

  /** Whether an installation has this player id. */
  knows(playerId: string): boolean {
    return this.selectSecret.get(playerId) !== undefined;
  }

  /**
   * Stores a notice for an installation and hands it at once to its connected sockets; unknown
   * player ids are refused with 404.
   */
  send(senderUid: string, playerId: string, body: string, data: Record<string, unknown>): string {
    if (!this.selectSecret.get(playerId)) {
      throw new HttpError(404, 'not-found', 'No installation has this player id');
    }
    const id = randomUUID();
    const now = Date.now();
    this.insertNotice.run(id, playerId, senderUid, body, JSON.stringify(data), now);
    const clients = [...(this.attached.get(playerId) ?? [])].filter((client) => client.isOpen());
    if (clients.length > 0) {
      const notice = toNotice({ id, player_id: playerId, body, data: JSON.stringify(data), created_at: now });
      for (const client of clients) client.send({ ...notice });
      this.markDelivered.run(now, id);
    }
    return id;
  }

  /** Marks a notice as received by the installation; it is then never handed out again. */
  acknowledge(playerId: string, noticeId: string): boolean {
    return this.markAcknowledged.run(Date.now(), noticeId, playerId).changes > 0;
  }
}
