/**
 * `GET /v1/data/download`: the signed-in account's data file, for its own ID token only. What goes
 * in is decided by `accountData.ts`, shared with the production function; this reads it from the
 * store and turns stored values into plain JSON (timestamps as ISO times, map keys unescaped).
 */
import { unescapeKey } from '../../cloud/wire';
import {
  ACCOUNT_DATA_QUERIES,
  type AccountData,
  type AccountDataQuery,
  type AccountDataSource,
  composeAccountData,
  type DataDocument,
  queryFor,
  timestampText,
} from '../../firebase/functions/src/accountData';
import type { CloudContext, CloudModule } from '../context';
import { documentStoreOf } from '../documents';
import { type ParsedQuery, planSql } from '../documents/query';
import { isTimestampValue, parseDocument, type WireValue } from '../documents/values';
import { bearerToken, HttpError, sendJson } from '../http';

export const ACCOUNT_DATA_PATH = '/v1/data/download';

/** A stored value as plain JSON. */
function plain(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value !== 'object' || value === null) return value;
  if (isTimestampValue(value)) return timestampText(value.seconds, value.nanoseconds);
  // Without a prototype, so that a field named `__proto__` stays a field.
  const out = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) out[unescapeKey(key)] = plain(value[key]);
  return out;
}

type Row = { path: string; data: string };

const toDocument = (row: Row): DataDocument => ({
  path: row.path,
  data: plain(parseDocument(row.data)) as Record<string, unknown>,
});

/**
 * The documents one query names. A collection group is every collection of that name at any
 * depth; `accountData.ts` keeps only those at the places it expects.
 */
function run(ctx: CloudContext, query: AccountDataQuery, uid: string): Row[] {
  const { field, value } = queryFor(query, uid);
  const parsed: ParsedQuery = {
    collection: query.collection,
    filters: [{ field: field.join('.'), segments: field, op: '==', value }],
    order: null,
    limit: null,
  };
  if (!query.group) {
    return documentStoreOf(ctx)
      .query(parsed)
      .map((row) => ({ path: row.path, data: row.text }));
  }
  const plan = planSql(parsed);
  if (plan.remaining.length > 0) throw new Error(`${query.source}: the filter cannot run in SQL`);
  const sql = `SELECT path, data FROM documents WHERE (parent = ? OR parent GLOB ?) AND ${plan.conditions.join(' AND ')}`;
  return ctx.db.prepare(sql).all(query.collection, `*/${query.collection}`, ...plan.params) as Row[];
}

/** Every document below `documentPath`, at any depth. */
function below(ctx: CloudContext, documentPath: string): Row[] {
  // '/' + 1 is '0': the range holds exactly the paths that start with `<documentPath>/`.
  return ctx.db
    .prepare('SELECT path, data FROM documents WHERE path >= ? AND path < ?')
    .all(`${documentPath}/`, `${documentPath}0`) as Row[];
}

/** The data file of account `uid`, read in one go so it shows one moment of the store. */
export function accountDataOf(ctx: CloudContext, uid: string, now = new Date()): AccountData {
  const read = ctx.db.transaction((): AccountData => {
    const found = {} as Record<AccountDataSource, DataDocument[]>;
    for (const query of ACCOUNT_DATA_QUERIES) found[query.source] = run(ctx, query, uid).map(toDocument);
    const belowProfiles = found.profiles.flatMap((profile) => below(ctx, profile.path).map(toDocument));
    const roomMessages = found.rooms.flatMap((room) =>
      (
        ctx.db.prepare('SELECT path, data FROM documents WHERE parent = ?').all(`${room.path}/messages`) as Row[]
      ).map(toDocument),
    );
    const stored = documentStoreOf(ctx).get(`accounts/${uid}`);
    const account = stored ? toDocument({ path: stored.path, data: stored.text }) : null;
    return composeAccountData(uid, { account, found, belowProfiles, roomMessages }, now);
  });
  return read();
}

export const accountDataModule: CloudModule = (ctx) => {
  ctx.router.get(ACCOUNT_DATA_PATH, (req, res) => {
    const caller = ctx.auth.verifyIdToken(bearerToken(req));
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to download your data');
    const data = accountDataOf(ctx, caller.uid);
    // Someone's whole data: never kept by a cache on the way.
    res.setHeader('Cache-Control', 'no-store');
    sendJson(res, 200, data);
  });
};
