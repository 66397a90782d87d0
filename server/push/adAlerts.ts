/**
 * The notices the cloud sends of its own accord on writes of ads, as the functions do on Firebase:
 * a new ad to the owners of the saved searches it matches, a lowered price to the people who like
 * the ad. Whom to tell and what the notices say come from the modules the functions use
 * (`adAlerts.ts`, `noticeTexts.ts`); each event is told to each recipient once.
 *
 * The work runs after the commit that wrote the ad has been answered, one ad after another and a
 * batch of recipients at a time, so that publishing waits for none of it. The saved searches are held in memory once first needed, kept
 * current by the commits that change them.
 */
import { COLLECTION_ACCOUNTS, COLLECTION_BIKES } from '../../cloud/constants';
import {
  likersToTellOfPrice,
  SAVED_SEARCHES_COLLECTION,
  type SavedSearch,
  savedSearchOf,
  searchesMatching,
} from '../../firebase/functions/src/adAlerts';
import {
  type CloudEvent,
  composeCloudNotice,
  type ComposedNotice,
} from '../../firebase/functions/src/noticeTexts';
import type { CloudContext, CloudModule } from '../context';
import { type DocumentChange, documentsOf, type DocumentStore } from '../documents';
import { parseQuery } from '../documents/query';
import { parseDocument } from '../documents/values';
import { pushRelayOf } from './index';
import { pushIdOf } from './relations';
import { PLAYER_ID_FORM, type PushRelay } from './relay';
import { SentEvents } from './sentEvents';

/** The sender recorded for notices the cloud sends itself (no account sends them). */
export const CLOUD_SENDER = '';

type Fields = Readonly<Record<string, unknown>>;

/** Notices composed and handed out between two turns of the event loop. */
const NOTICES_PER_TURN = 25;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface AdWrite {
  readonly adID: string;
  readonly before: Fields | null;
  readonly after: Fields;
  readonly version: number;
}

export class AdAlerts {
  private searches: Map<string, SavedSearch> | null = null;
  private readonly waiting: AdWrite[] = [];
  private draining: Promise<void> | null = null;
  private readonly events: SentEvents;

  constructor(
    private readonly store: DocumentStore,
    private readonly relay: PushRelay,
    private readonly ctx: CloudContext,
  ) {
    this.events = new SentEvents(ctx.db);
  }

  /** Takes note of a commit's changes: saved searches kept current, ad writes queued. */
  onChanges(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      if (change.parent === SAVED_SEARCHES_COLLECTION) this.keepSearch(change);
      else if (change.parent === COLLECTION_BIKES && change.after !== null) {
        this.waiting.push({
          adID: change.id,
          before: change.before,
          after: change.after,
          version: change.version,
        });
      }
    }
    if (this.waiting.length > 0 && this.draining === null) {
      // Two turns of the event loop: the commit's answer goes out, and a client in this process
      // (a test, a benchmark) reads it, before any of the work starts.
      this.draining = nextTurn()
        .then(nextTurn)
        .then(() => this.drain());
    }
  }

  /** Resolves once every ad write so far has been handled. */
  async idle(): Promise<void> {
    while (this.draining !== null) await this.draining;
  }

  private keepSearch(change: DocumentChange): void {
    if (this.searches === null) return;
    const search = change.after === null ? null : savedSearchOf(change.id, change.after);
    if (search === null) this.searches.delete(change.id);
    else this.searches.set(change.id, search);
  }

  private savedSearches(): Iterable<SavedSearch> {
    if (this.searches === null) {
      const searches = new Map<string, SavedSearch>();
      for (const row of this.store.query(parseQuery({ collection: SAVED_SEARCHES_COLLECTION }))) {
        const search = savedSearchOf(row.id, parseDocument(row.text));
        if (search !== null) searches.set(row.id, search);
      }
      this.searches = searches;
    }
    return this.searches.values();
  }

  private async drain(): Promise<void> {
    try {
      for (let write = this.waiting.shift(); write !== undefined; write = this.waiting.shift()) {
        try {
          await this.handle(write);
        } catch (error) {
          if (this.ctx.db.open) this.ctx.log.error({ adID: write.adID, err: error }, 'push: the notices of an ad write failed');
        }
      }
    } finally {
      this.draining = null;
    }
  }

  private async handle(write: AdWrite): Promise<void> {
    const told: { uid: string; event: CloudEvent }[] = [];
    if (write.before === null) {
      for (const search of searchesMatching(write.after, this.savedSearches())) {
        told.push({
          uid: search.uid,
          event: { kind: 'savedSearchAlert', adID: write.adID, searchID: search.id },
        });
      }
    } else {
      const change = String(write.version);
      for (const uid of likersToTellOfPrice(write.before, write.after)) {
        told.push({ uid, event: { kind: 'priceDrop', adID: write.adID, change } });
      }
    }
    const read = async (path: string) => this.store.read(path);
    for (let start = 0; start < told.length; start += NOTICES_PER_TURN) {
      // Many recipients are told a batch at a time, so that requests meanwhile are answered.
      if (start > 0) await nextTurn();
      for (const { uid, event } of told.slice(start, start + NOTICES_PER_TURN)) {
        const notice = await composeCloudNotice(uid, event, write.after, read);
        this.deliver(notice, event);
      }
    }
  }

  /** Hands one notice to the recipient's installation, unless they were told of the event already. */
  private deliver(notice: ComposedNotice, event: CloudEvent): void {
    if (this.events.has(notice.eventId)) return;
    const playerId = pushIdOf(this.store.read(`${COLLECTION_ACCOUNTS}/${notice.uid}`));
    // Without an installation there is nobody to tell; the event stays untold.
    if (!PLAYER_ID_FORM.test(playerId) || !this.relay.knows(playerId)) return;
    this.events.record(CLOUD_SENDER, event, [notice]);
    this.relay.send(CLOUD_SENDER, playerId, notice.text, notice.data);
  }
}

const alerts = new WeakMap<CloudContext, AdAlerts>();

/** The ad alerts of a running cloud (tests wait for them with `idle`). */
export function adAlertsOf(ctx: CloudContext): AdAlerts {
  const found = alerts.get(ctx);
  if (!found) throw new Error('The ad alerts module is not registered');
  return found;
}

/** Registers after the push module: it sends through its relay. */
export const adAlertsModule: CloudModule = (ctx) => {
  const documents = documentsOf(ctx);
  const adAlerts = new AdAlerts(documents.store, pushRelayOf(ctx), ctx);
  alerts.set(ctx, adAlerts);
  documents.afterCommit((result) => adAlerts.onChanges(result.changes));
};
