/**
 * The events each recipient was already told of, so each is told once: a table of the relay's own,
 * which no document rule reaches.
 */
import type { Database, Statement } from 'better-sqlite3';

import type { CloudEvent } from '../../firebase/functions/src/noticeTexts';
import type { NoticeContext } from './relations';

export class SentEvents {
  private readonly select: Statement<[string], { event_id: string }>;
  private readonly insert: Statement<[string, string, string, string, number]>;
  private readonly remove: Statement<[string]>;

  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_sent_events (
        event_id TEXT PRIMARY KEY,
        sender_uid TEXT NOT NULL,
        recipient_uid TEXT NOT NULL,
        about TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );`);
    this.select = db.prepare('SELECT event_id FROM push_sent_events WHERE event_id = ?');
    this.insert = db.prepare(
      'INSERT INTO push_sent_events (event_id, sender_uid, recipient_uid, about, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM push_sent_events WHERE event_id = ?');
  }

  /** Whether the event was recorded. */
  has(eventId: string): boolean {
    return this.select.get(eventId) !== undefined;
  }

  /** Records the events, all or none. */
  record(
    sender: string,
    about: NoticeContext | CloudEvent,
    events: readonly { readonly eventId: string; readonly uid: string }[],
  ): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const { eventId, uid } of events)
        this.insert.run(eventId, sender, uid, JSON.stringify(about), now);
    })();
  }

  /** Forgets events whose notices could not be sent, so they may be sent again. */
  release(eventIds: readonly string[]): void {
    this.db.transaction(() => {
      for (const id of eventIds) this.remove.run(id);
    })();
  }
}
