/*
 * Checks how long saved records live, what a load reports for a missing or expired one, and what a
 * refused or failed save leaves behind. A restart is played by creating a second store over the
 * same storage, so a value read there must have been written out and not merely cached. The stores
 * share AsyncStorage, except in the failed-write test, which brings a Map of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createRecordStore, DEFAULT_RECORD_LIFETIME_MS, type RecordStorage } from '../recordStore';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Time stands still until `advance` moves it, so a lifetime can be tested to the millisecond and
 * years pass at once.
 */
function clock(start = Date.UTC(2024, 0, 1)) {
  let time = start;
  return { now: () => time, advance: (ms: number) => (time += ms) };
}

// Keys such as `k` and `firstTime` come back in several tests; a record left over from one would
// be found by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('record lifetimes', () => {
  it('defaults to 365 days', () => {
    expect(DEFAULT_RECORD_LIFETIME_MS).toBe(365 * DAY);
  });

  // An `expires` of undefined takes the default, and null means no expiry. The limit itself still
  // counts as alive: a record is found after exactly 365 * DAY and expired one millisecond later.
  it.each<[string, number | null | undefined, number, 'found' | 'ExpiredError']>([
    ['default lifetime, a day later', undefined, DAY, 'found'],
    ['default lifetime, exactly 365 days later', undefined, 365 * DAY, 'found'],
    ['default lifetime, 365 days and a moment later', undefined, 365 * DAY + 1, 'ExpiredError'],
    ['default lifetime, two years later', undefined, 730 * DAY, 'ExpiredError'],
    ['one-hour lifetime, two hours later', 3600e3, 7200e3, 'ExpiredError'],
    ['no expiry, ten years later', null, 3650 * DAY, 'found'],
  ])('%s', async (_name, expires, later, outcome) => {
    const time = clock();
    const store = createRecordStore({ now: time.now });
    await store.save({ key: 'firstTime', data: { lang: 'dn' }, expires });
    time.advance(later);
    // Both from the cache and from storage after a restart.
    const restarted = createRecordStore({ now: time.now });
    for (const s of [store, restarted]) {
      const result = s.load({ key: 'firstTime' }).then(
        (data) => ({ data }),
        (error: Error) => error.name,
      );
      await expect(result).resolves.toEqual(outcome === 'found' ? { data: { lang: 'dn' } } : outcome);
    }
  });
});

describe('records', () => {
  it('survives a restart: a new store over the same storage reads what the old one saved', async () => {
    await createRecordStore().save({ key: 'firstTime', data: { lang: 'en' } });
    await expect(createRecordStore().load({ key: 'firstTime' })).resolves.toEqual({ lang: 'en' });
  });

  it('rejects a missing record with NotFoundError, also when its stored text is unreadable', async () => {
    const store = createRecordStore();
    await expect(store.load({ key: 'firstTime' })).rejects.toMatchObject({ name: 'NotFoundError' });
    // Written past the store, under the prefix it puts before a key; the two must match for the
    // load to reach this text.
    await AsyncStorage.setItem('tarnwick.record:broken', '{not json');
    await expect(store.load({ key: 'broken' })).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('the last save of a key wins, after a restart too', async () => {
    const store = createRecordStore();
    // The second save starts without waiting for the first, so the order of the calls has to
    // decide, not whichever write ends first.
    await Promise.all([store.save({ key: 'k', data: 1 }), store.save({ key: 'k', data: 2 })]);
    await expect(store.load({ key: 'k' })).resolves.toBe(2);
    await expect(createRecordStore().load({ key: 'k' })).resolves.toBe(2);
  });

  it('keeps at most the capacity, dropping the record saved longest ago', async () => {
    const store = createRecordStore({ capacity: 3 });
    for (const key of ['a', 'b', 'c']) await store.save({ key, data: key });
    await store.save({ key: 'a', data: 'a2' }); // saving again makes it the newest
    // The saved order is now b, c, a. `d` makes four records for a capacity of three, so `b` goes,
    // although `a` was first saved before it.
    await store.save({ key: 'd', data: 'd' });
    const restarted = createRecordStore({ capacity: 3 });
    await expect(restarted.load({ key: 'b' })).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(store.load({ key: 'b' })).rejects.toMatchObject({ name: 'NotFoundError' });
    for (const [key, data] of [
      ['a', 'a2'],
      ['c', 'c'],
      ['d', 'd'],
    ]) {
      await expect(restarted.load({ key })).resolves.toBe(data);
    }
  });

  it.each<[string, object]>([
    ['an empty key', { key: '', data: 1 }],
    ['no data', { key: 'k' }],
    ['a negative lifetime', { key: 'k', data: 1, expires: -5 }],
    ['data without a JSON form', { key: 'k', data: { n: BigInt(1) } }],
  ])('refuses %s and keeps the earlier record', async (_name, request) => {
    const store = createRecordStore();
    await store.save({ key: 'k', data: 'kept' });
    await expect(store.save(request as never)).rejects.toThrow(TypeError);
    // Storage is read first, through a new store, then the store that refused: neither may have
    // taken anything from the bad request.
    await expect(createRecordStore().load({ key: 'k' })).resolves.toBe('kept');
    await expect(store.load({ key: 'k' })).resolves.toBe('kept');
  });

  it('a failed write is reported and leaves the earlier record readable', async () => {
    const backing = new Map<string, string>();
    let failing = false;
    const storage: RecordStorage = {
      getItem: async (key) => backing.get(key) ?? null,
      setItem: async (key, value) => {
        if (failing) throw new Error('disk full');
        backing.set(key, value);
      },
      removeItem: async (key) => void backing.delete(key),
    };
    const store = createRecordStore({ storage });
    await store.save({ key: 'k', data: 'old' });
    failing = true;
    await expect(store.save({ key: 'k', data: 'new' })).rejects.toThrow('disk full');
    // `new` never reached the Map, so the same store has to go on answering `old`; a cache filled
    // before the write succeeded would fail here.
    await expect(store.load({ key: 'k' })).resolves.toBe('old');
  });
});
