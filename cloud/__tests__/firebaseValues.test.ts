/** The Firebase adapter's value mapping, against the SDK's own classes. */
import {
  deleteField as sdkDeleteField,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';

import { fromFirestoreData, toFirestoreData } from '../firebase/firestoreValues';
import { deleteField, serverTimestamp, Timestamp } from '../values';

describe('Firestore values', () => {
  it('write our timestamps, markers and nested values as the SDK expects', () => {
    // The dotted key `likes.u1` has to come out as one key, not as a nested map, because the
    // assertion below looks it up whole.
    const written = toFirestoreData({
      title: 'Cargo bike',
      price: 1200,
      sold: false,
      note: null,
      createdAt: Timestamp.fromMillis(1_700_000_000_123),
      updatedAt: serverTimestamp(),
      'likes.u1': deleteField(),
      owner: { name: 'Ann', seen: [Timestamp.fromMillis(5000), 'x'] },
    });
    expect(written.createdAt).toBeInstanceOf(SdkTimestamp);
    // The odd 123 milliseconds would be lost if the conversion rounded to whole seconds.
    expect((written.createdAt as SdkTimestamp).toMillis()).toBe(1_700_000_000_123);
    // The SDK's markers carry no readable value, so they are compared through their own `isEqual`.
    expect((written.updatedAt as { isEqual(other: unknown): boolean }).isEqual(sdkServerTimestamp())).toBe(
      true,
    );
    expect((written['likes.u1'] as { isEqual(other: unknown): boolean }).isEqual(sdkDeleteField())).toBe(
      true,
    );
    const owner = written.owner as { name: string; seen: unknown[] };
    expect(owner.name).toBe('Ann');
    // This timestamp sits in an array inside a map, so the mapping must descend through both and
    // leave the string beside it alone.
    expect(owner.seen[0]).toBeInstanceOf(SdkTimestamp);
    expect(owner.seen[1]).toBe('x');
    // `null` is worth checking because `typeof null` is `'object'`, which a recursive mapping
    // could mistake for a map.
    expect([written.title, written.price, written.sold, written.note]).toEqual([
      'Cargo bike',
      1200,
      false,
      null,
    ]);
  });

  it('read the SDK timestamps back as ours, at any depth', () => {
    const read = fromFirestoreData({
      at: new SdkTimestamp(1_700_000_000, 500_000_000),
      list: [{ at: new SdkTimestamp(1, 0) }],
      plain: { n: 1 },
    });
    expect(read.at).toBeInstanceOf(Timestamp);
    // 1,700,000,000 seconds are 1,700,000,000,000 ms, and 500,000,000 nanoseconds add 500.
    expect((read.at as Timestamp).toMillis()).toBe(1_700_000_000_500);
    const inner = (read.list as { at: Timestamp }[])[0].at;
    expect(inner).toBeInstanceOf(Timestamp);
    expect(inner.seconds).toBe(1);
    expect(read.plain).toEqual({ n: 1 });
  });
});
