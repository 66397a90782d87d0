/**
 * The mail the local cloud has "sent", standing in for the recipients' mailboxes. It holds the mail
 * itself, reset links included, so it lives in this process only and never in the database, where
 * reset codes are kept as hashes: a copy of the database opens no account. Mail of an earlier run is
 * gone after a restart; its links still work until they expire, for whoever received them.
 */
export interface OutboxMail {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string | null;
  /** Milliseconds since 1970. */
  readonly sentAt: number;
}

/** Most mails kept; older ones fall out. */
export const OUTBOX_SIZE = 200;

export class Outbox {
  private readonly mails: OutboxMail[] = [];
  private nextId = 1;

  add(mail: Omit<OutboxMail, 'id'>): void {
    this.mails.push({ ...mail, id: this.nextId++ });
    if (this.mails.length > OUTBOX_SIZE) this.mails.shift();
  }

  /** The newest mails first. */
  list(): OutboxMail[] {
    return [...this.mails].reverse();
  }
}
