/**
 * What the cloud does on its own when an ad is written: checks a new or changed frame serial number
 * (`firebase/functions/src/serialCheck.ts`) and stores the result in the ad's `serialCheck`, tells
 * the receipt administrator of each warning, and tells the seller when their receipt was reviewed.
 * Ads whose register could not be asked stay unchecked and are tried again every
 * `serialRecheckSeconds`. The function on writes to `bikes` does the same on Firebase.
 */
import {
  COLLECTION_ACCOUNTS,
  COLLECTION_METADATA,
  METADATA_RECEIPT_ADMINISTRATOR,
} from '../../cloud/constants';
import { pushIdOf } from '../../firebase/functions/src/noticeRelations';
import { accountProfile, type AdEvent, composeAdNotice } from '../../firebase/functions/src/noticeTexts';
import {
  adsListedTwice,
  askRegister,
  isCurrentCheck,
  isListedByAnotherSeller,
  isNewWarning,
  judgeSerial,
  normalizeSerial,
  receiptReviewOf,
  type RegisterAnswer,
  registerListsStolen,
  sameResult,
  SERIAL_CHECK_FIELD,
  SERIAL_CHECK_SERIAL_PATH,
  SERIAL_CHECK_STATUS_PATH,
  type SerialCheck,
  serialCheckOf,
  serialLeft,
  serialToCheck,
} from '../../firebase/functions/src/serialCheck';
import type { CloudContext, CloudModule } from '../context';
import { documentsOf, documentStoreOf } from '../documents';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentStore } from '../documents/store';
import { pushRelayOf } from '../push';
import { searchStolen, stolenRegisterModule } from './stolenRegister';

/** Who the relay records as the sender of the cloud's own notices. */
const CLOUD_SENDER = 'tarnwick-cloud';

type Fields = Readonly<Record<string, unknown>>;

type AskRegister = (serial: string) => Promise<RegisterAnswer>;

/** The checks of a running cloud, for tests and for the retries. */
export interface SerialChecks {
  /** Resolves once every check and notice started so far has finished. */
  idle(): Promise<void>;
  /** Asks the register again about every ad left unchecked; resolves when done. */
  recheckUnchecked(): Promise<void>;
}

const registry = new WeakMap<CloudContext, SerialChecks>();

/** The serial checks of a running cloud. */
export function serialChecksOf(ctx: CloudContext): SerialChecks {
  const checks = registry.get(ctx);
  if (!checks) throw new Error('The serials module is not registered');
  return checks;
}

function read(store: DocumentStore, path: string): Fields | null {
  return store.read(path);
}

function adsWhere(store: DocumentStore, field: string, value: string): { id: string; data: Fields }[] {
  return store
    .query({
      collection: 'bikes',
      filters: [{ field, segments: field.split('.'), op: '==', value }],
      order: null,
      limit: null,
    })
    .map((row) => ({ id: row.id, data: JSON.parse(row.text) as Fields }));
}

/** The serial warnings already told, so that each is told once (an ad written again is checked again). */
function toldOnce(ctx: CloudContext): (eventId: string) => boolean {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS serial_warnings_told (
      event_id TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );`);
  const insert = ctx.db.prepare(
    'INSERT OR IGNORE INTO serial_warnings_told (event_id, created_at) VALUES (?, ?)',
  );
  return (eventId) => insert.run(eventId, Date.now()).changes === 1;
}

const firstTelling = new WeakMap<CloudContext, (eventId: string) => boolean>();

/**
 * Tells `uid` of `event` about the ad, through the push id of their account (when they have one);
 * a serial warning only the first time.
 */
async function notify(ctx: CloudContext, uid: string, event: AdEvent, adID: string, ad: Fields) {
  const store = documentStoreOf(ctx);
  const relay = pushRelayOf(ctx);
  const profile = await accountProfile(uid, async (path) => read(store, path));
  const notice = composeAdNotice(event, adID, ad, uid, profile);
  const isWarning = event === 'serialStolen' || event === 'serialDuplicate';
  if (isWarning && !firstTelling.get(ctx)!(notice.eventId)) return;
  const pushId = pushIdOf(read(store, `${COLLECTION_ACCOUNTS}/${uid}`));
  if (pushId === '' || !relay.knows(pushId)) return;
  relay.send(CLOUD_SENDER, pushId, notice.text, notice.data);
}

function receiptAdministrator(store: DocumentStore): string | null {
  const uid = read(store, `${COLLECTION_METADATA}/${METADATA_RECEIPT_ADMINISTRATOR}`)?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * Checks the ad's serial (when it has one and no final result is stored for it) and stores the
 * result; a warning new for this serial is told to the receipt administrator.
 */
async function checkAd(ctx: CloudContext, ask: AskRegister, adId: string, again = false): Promise<void> {
  const store = documentStoreOf(ctx);
  const path = `bikes/${adId}`;
  const ad = read(store, path);
  const serialNumber = ad?.serialNumber;
  const serial = normalizeSerial(serialNumber);
  const stored = serialCheckOf(ad);
  if (ad === null || typeof serialNumber !== 'string' || serial === '') return;
  if (!again && isCurrentCheck(stored, ad) && stored.status !== 'unchecked') return;
  const register = await ask(serial);
  // The ad may have changed or gone while the register answered: only the current serial is stored.
  const now = read(store, path);
  if (now === null || now.serialNumber !== serialNumber) return;
  const sameSerial = adsWhere(store, SERIAL_CHECK_SERIAL_PATH, serial);
  const twice = isListedByAnotherSeller(now.userId, adId, sameSerial);
  const result = judgeSerial(serialNumber, twice, register, Date.now());
  const previous = serialCheckOf(now);
  if (sameResult(previous, result)) return;
  store.commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(path),
        updates: [{ segments: [SERIAL_CHECK_FIELD], value: result }],
      },
    ],
    [],
    { trusted: true },
  );
  const admin = receiptAdministrator(store);
  // An ad marked because another was found listing its serial is told of with that other ad.
  const told = !again || result.status === 'stolen';
  if (admin !== null && told && isNewWarning(previous, result))
    await notify(ctx, admin, result.status === 'stolen' ? 'serialStolen' : 'serialDuplicate', adId, now);
  for (const other of adsListedTwice(result, now.userId, adId, sameSerial))
    await checkAd(ctx, ask, other, true);
}

/** Judges again the ads marked duplicates of `serial`, which an ad has just left. */
async function recheckDuplicatesOf(ctx: CloudContext, ask: AskRegister, serial: string): Promise<void> {
  const store = documentStoreOf(ctx);
  for (const ad of adsWhere(store, SERIAL_CHECK_SERIAL_PATH, serial)) {
    if (serialCheckOf(ad.data)?.status === 'duplicate') await checkAd(ctx, ask, ad.id, true);
  }
}

export const serialsModule: CloudModule = (ctx) => {
  stolenRegisterModule(ctx);
  firstTelling.set(ctx, toldOnce(ctx));
  const running = new Set<Promise<void>>();
  const configured = ctx.config.stolenRegisterUrl ?? null;
  // Without a register of its own the cloud asks its stand-in's list directly, as its endpoint answers.
  const ask: AskRegister =
    configured !== null
      ? (serial) => askRegister(configured, serial)
      : async (serial) => ({ stolen: registerListsStolen({ bikes: searchStolen(serial) }, serial) === true });
  const track = (work: () => Promise<void>, what: string) => {
    const task = Promise.resolve()
      .then(work)
      .catch((error: unknown) => {
        if (ctx.db.open) ctx.log.error({ err: error }, `serials: ${what} failed`);
      })
      .finally(() => running.delete(task));
    running.add(task);
  };

  documentsOf(ctx).afterCommit((result) => {
    for (const change of result.changes) {
      if (change.parent !== 'bikes') continue;
      if (serialToCheck(change.after) !== null)
        track(() => checkAd(ctx, ask, change.id), `the serial check of ${change.path}`);
      const left = serialLeft(change.before, change.after);
      if (left !== null) track(() => recheckDuplicatesOf(ctx, ask, left), `the duplicates of ${change.path}`);
      const review = receiptReviewOf(change.before, change.after);
      const seller = change.after?.userId;
      if (review !== null && typeof seller === 'string' && change.after) {
        const ad = change.after as Fields;
        track(
          () =>
            notify(ctx, seller, review === 'approved' ? 'receiptApproved' : 'receiptRejected', change.id, ad),
          `the review notice of ${change.path}`,
        );
      }
    }
  });

  const recheckUnchecked = async () => {
    if (!ctx.db.open) return;
    const store = documentStoreOf(ctx);
    const unchecked = adsWhere(store, SERIAL_CHECK_STATUS_PATH, 'unchecked' satisfies SerialCheck['status']);
    for (const ad of unchecked) await checkAd(ctx, ask, ad.id);
  };
  const timer = setInterval(
    () => track(recheckUnchecked, 'the recheck of unchecked serials'),
    (ctx.config.serialRecheckSeconds ?? 600) * 1000,
  );
  timer.unref();

  registry.set(ctx, {
    idle: async () => {
      while (running.size > 0) await Promise.all([...running]);
    },
    recheckUnchecked,
  });
};
