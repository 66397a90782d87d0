/**
 * Runs the access-rules table (`rulesTable.ts`) as real operations against a backend: for each case
 * the backend's documents are replaced by the case's `before` state (written with the rules
 * bypassed), then the case's caller does its operation as any client would, and the test checks
 * that the backend allowed or refused it. The same table runs on the local cloud (here, in process,
 * on an in-memory database) and on Cloud Firestore's emulator with `firebase/firestore.rules`
 * (`rules.firestore.test.ts`), so every row is also a check that the two rule sets agree.
 */
import Database from 'better-sqlite3';

import { CloudError, type QuerySpec } from '../../../cloud/CloudBackend';
import type { WriteData } from '../../../cloud/values';
import { encodeData } from '../../../cloud/wire';
import { HttpError } from '../../http';
import { queryAs, readAs } from '../access';
import { parseWrites } from '../index';
import { parseDocumentPath } from '../paths';
import { parseQuery } from '../query';
import { DocumentStore, type Precondition } from '../store';

/** One write, as the app's backend interface takes it (values in the app's form). */
export type RuleWrite =
  | { readonly set: string; readonly data: WriteData }
  | { readonly update: string; readonly fields: WriteData }
  | { readonly delete: string };

/** What the caller does. */
export type RuleAction =
  | { readonly get: string }
  | { readonly query: QuerySpec }
  | RuleWrite
  /** Several writes committed together. */
  | { readonly batch: readonly RuleWrite[] }
  /** A transaction: reads the documents of `get`, then commits `then`. */
  | { readonly transaction: { readonly get: readonly string[]; readonly then: readonly RuleWrite[] } };

/** The documents stored before the operation, by path. */
export type StoredState = Readonly<Record<string, WriteData>>;

export interface RuleCase {
  readonly name: string;
  /** The uid the caller is signed in with, or null when signed out. */
  readonly as: string | null;
  readonly before: StoredState;
  readonly does: RuleAction;
  readonly allowed: boolean;
  /** When the rules allow it but the operation still fails (a missing document): the failure's code. */
  readonly failsWith?: string;
}

/** A backend the table runs on. */
export interface RulesSubject {
  /** Replaces every stored document with `state`, with the rules bypassed. */
  reset(state: StoredState): Promise<void>;
  /** Does `action` as `uid` (null: signed out). Fails with the backend's CloudError when refused. */
  perform(uid: string | null, action: RuleAction): Promise<void>;
  close?(): Promise<void>;
}

/** `allowed`, `refused`, or the code of another failure. */
async function outcomeOf(work: Promise<void>): Promise<string> {
  try {
    await work;
    return 'allowed';
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    return error.code === 'permission-denied' ? 'refused' : error.code;
  }
}

/** The table's cases as tests against the subject `makeSubject` gives. */
export function describeRulesTable(
  name: string,
  cases: readonly RuleCase[],
  makeSubject: () => Promise<RulesSubject>,
): void {
  describe(`access rules: ${name}`, () => {
    let subject: RulesSubject;
    beforeAll(async () => {
      subject = await makeSubject();
    });
    afterAll(async () => {
      await subject?.close?.();
    });
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await subject.reset(c.before);
      const expected = c.allowed ? (c.failsWith ?? 'allowed') : 'refused';
      expect(await outcomeOf(subject.perform(c.as, c.does))).toBe(expected);
    });
  });
}

function writeOf(write: RuleWrite): Record<string, unknown> {
  if ('set' in write) return { op: 'set', path: write.set, data: encodeData(write.data) };
  if ('update' in write) return { op: 'update', path: write.update, fields: encodeData(write.fields, true) };
  return { op: 'delete', path: write.delete };
}

function asCloudError(error: unknown): unknown {
  return error instanceof HttpError ? new CloudError(error.code, error.message) : error;
}

/**
 * The local cloud's document store in process, on a fresh in-memory database, reached through the
 * same functions its HTTP and socket handlers call (parsing, the rules, the commit).
 */
export function localSubject(): RulesSubject {
  let db = new Database(':memory:');
  let store = new DocumentStore(db);
  const run = async (uid: string | null, action: RuleAction) => {
    const caller = uid === null ? null : { uid };
    if ('get' in action) {
      readAs(store, caller, parseDocumentPath(action.get).path);
    } else if ('query' in action) {
      const { collection, where, orderBy, limit } = action.query;
      queryAs(store, caller, parseQuery(JSON.parse(JSON.stringify({ collection, where, orderBy, limit }))));
    } else if ('batch' in action) {
      store.commit(parseWrites(action.batch.map(writeOf)), [], { caller });
    } else if ('transaction' in action) {
      const reads: Precondition[] = action.transaction.get.map((path) => {
        const doc = readAs(store, caller, parseDocumentPath(path).path);
        return { path, version: doc?.version ?? 0 };
      });
      store.commit(parseWrites(action.transaction.then.map(writeOf)), reads, { caller });
    } else {
      store.commit(parseWrites([writeOf(action)]), [], { caller });
    }
  };
  return {
    reset: async (state) => {
      db.close();
      db = new Database(':memory:');
      store = new DocumentStore(db);
      const writes = Object.entries(state).map(([path, data]) => writeOf({ set: path, data }));
      if (writes.length) store.commit(parseWrites(writes), [], { trusted: true });
    },
    close: async () => {
      db.close();
    },
    perform: async (uid, action) => {
      try {
        await run(uid, action);
      } catch (error) {
        throw asCloudError(error);
      }
    },
  };
}
