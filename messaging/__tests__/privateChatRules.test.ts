/*
 * Pins how a private conversation is sorted newest first, which stored time values count, and that
 * messages without a time stay where they were.
 */
import { Timestamp } from '../../cloud/values';
import { compare, conversation, createdAtMillis } from '../privateChatRules';

describe('the order of a private conversation', () => {
  it.each([
    ['newer first', 2000, 1000, -1000],
    ['older after', 1000, 2000, 1000],
    ['equal times', 1000, 1000, 0],
    ['a missing time compares equal', null, 1000, 0],
    ['both missing', null, null, 0],
  ])('%s', (_name, a, b, expected) => {
    // The expected value is `b` minus `a`: 2000 against 1000 gives -1000, which sorts the newer
    // one first.
    expect(compare({ createdAt: a }, { createdAt: b })).toBe(expected);
  });

  it('reads timestamps and milliseconds, nothing else', () => {
    expect([Timestamp.fromMillis(1500), 1500, '1500', undefined].map(createdAtMillis)).toEqual([
      1500,
      1500,
      null,
      null,
    ]);
  });

  it('keeps the stored order among copies without a time', () => {
    const doc = (id: string, createdAt?: number) => ({
      id,
      data: () => ({
        messageContent: id,
        user_key: 'other',
        isSend: true,
        ...(createdAt ? { createdAt } : {}),
      }),
    });
    expect(conversation([doc('a'), doc('b'), doc('c')], 'me').map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // Stored oldest first, the two swap places. Both have `isSend` true and `user_key` set to
    // `other`, and come out authored by `me`.
    expect(conversation([doc('old', 1), doc('new', 2)], 'me').map((m) => [m.id, m.authorId])).toEqual([
      ['new', 'me'],
      ['old', 'me'],
    ]);
  });
});
