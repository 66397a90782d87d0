/** The change rule of live queries, and reading snapshots of wire documents. */
import { applyChanges, diffResults, type ResultEntry,WireDocumentSnapshot } from '../snapshots';
import { Timestamp } from '../values';
import { decodeData, encodeData } from '../wire';

/** A small deterministic random source, so a failing case can be run again. */
function random(seed: number): () => number {
  // Each call feeds the last state back in and divides by 2^31, which gives a number from 0 up to
  // but not including 1. Seed 1 gives 1103527590 first, so about 0.514.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * `version` stands for the content and `key` for the value a query sorts by. The key changes only
 * together with the version, so a document that moves past an unchanged one is itself a changed
 * one.
 */
interface Doc {
  version: number;
  key: number;
}

/**
 * A random query result over `pool`: some documents, some of them changed (a new version and a new
 * order key), sorted by key and path as a query orders them, so unchanged documents keep their order.
 */
function randomResult(next: () => number, pool: string[], docs: Map<string, Doc>): ResultEntry[] {
  // `docs` is carried over from one call to the next: a path chosen again has a 40% chance of a
  // new version, and one left out keeps its entry for later.
  const chosen = pool.filter(() => next() < 0.5);
  for (const path of chosen) {
    const doc = docs.get(path);
    if (!doc) docs.set(path, { version: 1, key: Math.floor(next() * 5) });
    else if (next() < 0.4) docs.set(path, { version: doc.version + 1, key: Math.floor(next() * 5) });
  }
  const key = (path: string) => docs.get(path)!.key;
  // Keys run from 0 to 4 for up to twelve documents, so ties are common; the path settles them and
  // makes the order the same on each run.
  chosen.sort((a, b) => key(a) - key(b) || (a < b ? -1 : 1));
  return chosen.map((path) => ({ path, version: docs.get(path)!.version }));
}

describe('diffResults', () => {
  it('gives changes that, applied in order, turn any result into any other', () => {
    const pool = Array.from({ length: 12 }, (_, i) => `c/d${i}`);
    for (let seed = 1; seed <= 400; seed++) {
      const next = random(seed);
      const docs = new Map<string, Doc>();
      const before = randomResult(next, pool, docs);
      const after = randomResult(next, pool, docs);
      const changes = diffResults(before, after);
      // Works on copies, because `before` is compared again below and must still hold the old
      // versions.
      const list = applyChanges(
        before.map((entry) => ({ ...entry })),
        changes.map((change) => ({ ...change, item: change.entry })),
      );
      expect(list.map((e) => `${e.path}@${e.version}`)).toEqual(after.map((e) => `${e.path}@${e.version}`));
      for (const change of changes) {
        if (change.type === 'added') expect(change.oldIndex).toBe(-1);
        if (change.type === 'removed') expect(change.newIndex).toBe(-1);
        if (change.type === 'modified') {
          expect(before.find((e) => e.path === change.entry.path)?.version).not.toBe(change.entry.version);
        }
      }
      // An index that shifts is not a change. From [a, b] to [b], only the removal of `a` may be
      // reported, although `b` moves from 1 to 0.
      const unchanged = after.filter((e) => before.some((b) => b.path === e.path && b.version === e.version));
      for (const entry of unchanged) expect(changes.some((c) => c.entry.path === entry.path)).toBe(false);
    }
  });

  it('reports nothing for equal results', () => {
    const result = [
      { path: 'c/a', version: 1 },
      { path: 'c/b', version: 2 },
    ];
    expect(diffResults(result, [...result])).toEqual([]);
  });
});

describe('WireDocumentSnapshot', () => {
  it('reads documents from text and from parsed wire form alike', () => {
    // `__type` is here an ordinary field with a name that could be taken for a type marker; it has
    // to survive encoding and decoding as plain text.
    const data = { when: Timestamp.fromMillis(1000), likes: { u1: true }, __type: 'not a tag' };
    const wire = encodeData(data);
    for (const source of [JSON.stringify(wire), wire]) {
      const doc = new WireDocumentSnapshot('bikes/a', 3, source);
      expect(doc).toMatchObject({ id: 'a', path: 'bikes/a', exists: true, version: 3 });
      expect(doc.data()).toEqual(data);
      expect(doc.get('when')).toEqual(Timestamp.fromMillis(1000));
      // A dotted path steps into plain maps, but not into a value such as a Timestamp, so
      // `when.seconds` finds nothing.
      expect(doc.get('likes.u1')).toBe(true);
      expect(doc.get('__type')).toBe('not a tag');
      expect(doc.get('when.seconds')).toBeUndefined();
    }
    // Decoded after both snapshots have read it, so this also shows that reading leaves the shared
    // wire object as it was.
    expect(decodeData(wire)).toEqual(data);
  });
});
