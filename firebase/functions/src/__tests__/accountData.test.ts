/**
 * What the data file takes from what a reader hands over: only documents of the account at the
 * places they belong, whatever else a query or a listing returned.
 */
import {
  ACCOUNT_DATA_QUERIES,
  type AccountDataReads,
  type AccountDataSource,
  composeAccountData,
  type DataDocument,
  queryFor,
  timestampText,
} from '../accountData';

const ME = 'me';
/**
 * Fixed, because composeAccountData takes the export time as an argument, so exportedAt can be
 * compared exactly.
 */
const NOW = new Date('2026-12-31T10:00:00.000Z');

/**
 * The fields default to none, which is enough where the path alone decides, as for the documents
 * below a profile.
 */
const doc = (path: string, data: Record<string, unknown> = {}): DataDocument => ({ path, data });

/**
 * Completes a partial input, so a case names just the parts it is about. `found` is partial in its
 * own right, since a case may fill a single source out of the eight.
 */
function reads(parts: Partial<Omit<AccountDataReads, 'found'>> & { found?: Partial<AccountDataReads['found']> }) {
  // Takes its keys from the queries themselves, so a source without documents still gets an empty
  // list. composeAccountData iterates over each source's list and would throw on a missing one.
  // The cast is needed because Object.fromEntries types its keys as plain strings.
  const found = Object.fromEntries(
    ACCOUNT_DATA_QUERIES.map((query) => [query.source, parts.found?.[query.source] ?? []]),
  ) as Record<AccountDataSource, DataDocument[]>;
  return { account: parts.account ?? null, found, belowProfiles: parts.belowProfiles ?? [], roomMessages: parts.roomMessages ?? [] };
}

const file = (parts: Parameters<typeof reads>[0]) => composeAccountData(ME, reads(parts), NOW);

describe('what each part of the file keeps', () => {
  const mine = { uid: ME, userId: ME };
  // A row holds a title, the documents read, a function picking one part of the file, and the
  // expected array; single values come wrapped, as in [f.account]. In the row below the profiles,
  // users/p10 is dropped although its text starts with users/p1, because the first two segments
  // are looked up whole among the kept profiles. In the chats row r2 lacks the account and r3 is
  // not among the rooms, so neither has a message list and their messages are dropped; in r1
  // serial 9 sorts before 10.
  it.each<[string, Parameters<typeof reads>[0], (f: ReturnType<typeof file>) => unknown, unknown[]]>([
    [
      'profiles: only those whose uid is the account’s, at users/<id>',
      { found: { profiles: [doc('users/p1', mine), doc('users/p2', { uid: 'other' }), doc('users/p1/x/y', mine)] } },
      (f) => f.profiles.map((d) => d.path),
      ['users/p1'],
    ],
    [
      'ads: only the account’s own ads, each once',
      { found: { ads: [doc('bikes/a', mine), doc('bikes/a', mine), doc('bikes/b', { userId: 'other' }), doc('cars/c', mine)] } },
      (f) => f.ads.map((d) => d.path),
      ['bikes/a'],
    ],
    [
      'questions: written by the account, on an ad (a top-level collection of that name is not one)',
      {
        found: {
          questions: [
            doc('bikes/a/questions/q1', mine),
            doc('bikes/a/questions/q2', { userId: 'other' }),
            doc('questions/q3', mine),
            doc('users/p/questions/q4', mine),
          ],
        },
      },
      (f) => f.questions.map((d) => d.path),
      ['bikes/a/questions/q1'],
    ],
    [
      'comments: written by the account, on a question of an ad',
      {
        found: {
          comments: [
            doc('bikes/a/questions/q/comments/c1', mine),
            doc('bikes/a/comments/c2', mine),
            doc('bikes/a/questions/q/comments/c3', { userId: 'other' }),
          ],
        },
      },
      (f) => f.comments.map((d) => d.path),
      ['bikes/a/questions/q/comments/c1'],
    ],
    [
      'followers: entries of a profile’s follows that name the account',
      {
        found: {
          followers: [
            doc('users/f/userFollows/1', { uid: ME }),
            doc('users/f/userFollows/2', { uid: 'other' }),
            doc('bikes/a/userFollows/3', { uid: ME }),
          ],
        },
      },
      (f) => f.follows.followers.map((d) => d.path),
      ['users/f/userFollows/1'],
    ],
    [
      'liked ads: ids of ads whose likes hold the account as true',
      {
        found: {
          likedAds: [doc('bikes/a', { likes: { [ME]: true } }), doc('bikes/b', { likes: { [ME]: false } }), doc('bikes/c')],
        },
      },
      (f) => f.likes.likedAds,
      ['a'],
    ],
    [
      'orders: the account’s own',
      { found: { orders: [doc('orders/o1', { uid: ME }), doc('orders/o2', { uid: 'other' })] } },
      (f) => f.orders.map((d) => d.path),
      ['orders/o1'],
    ],
    [
      'below the profiles: grouped by collection, nothing below anyone else’s profile',
      {
        found: { profiles: [doc('users/p1', mine)] },
        belowProfiles: [
          doc('users/p1/userFollows/f'),
          doc('users/p1/productLikes/a'),
          doc('users/p1/messages/m'),
          doc('users/p1/recieved/r'),
          doc('users/p1/drafts/d'),
          doc('users/p1/userFollows/f/notes/n'),
          doc('users/p2/messages/theirs'),
          doc('users/p10/messages/theirs'),
        ],
      },
      (f) => [f.follows.following, f.likes.favourites, f.privateMessages.sent, f.privateMessages.received, f.otherProfileDocuments].map((list) => list.map((d) => d.path)),
      [['users/p1/userFollows/f'], ['users/p1/productLikes/a'], ['users/p1/messages/m'], ['users/p1/recieved/r'], ['users/p1/drafts/d', 'users/p1/userFollows/f/notes/n']],
    ],
    [
      'chats: the account’s rooms, each with its own messages in the order sent',
      {
        found: {
          rooms: [
            doc('message_rooms/r1', { participants: { [ME]: true, other: true } }),
            doc('message_rooms/r2', { participants: { other: true, third: true } }),
          ],
        },
        roomMessages: [
          doc('message_rooms/r1/messages/other_10', { serialID: 10 }),
          doc('message_rooms/r1/messages/me_9', { serialID: 9 }),
          doc('message_rooms/r2/messages/third_1', { serialID: 1 }),
          doc('message_rooms/r3/messages/x_1', { serialID: 1 }),
        ],
      },
      (f) => f.chats.map((chat) => [chat.path, chat.messages.map((m) => m.path)]),
      [['message_rooms/r1', ['message_rooms/r1/messages/me_9', 'message_rooms/r1/messages/other_10']]],
    ],
    [
      'the private document: its id and e-mail, never the push id nor a field added later',
      { account: doc(`accounts/${ME}`, { profileId: 'p1', email: 'me@example.com', playerID: 'push-id', secret: 's' }) },
      (f) => [f.account],
      [{ profileId: 'p1', email: 'me@example.com' }],
    ],
    [
      'the private document: none when the reader handed another account’s',
      { account: doc('accounts/other', { profileId: 'p2', email: 'other@example.com' }) },
      (f) => [f.account],
      [null],
    ],
  ])('%s', (_what, given, pick, expected) => {
    // toEqual is sensitive to array order, so the rows also pin the sorting: documents by path,
    // messages by serialID.
    expect(pick(file(given))).toEqual(expected);
  });
});

it('counts the likes of the account’s ads instead of naming who gave them', () => {
  // Two of the three values are true, so likeCount becomes 2; the false of u3 does not count.
  const ad = doc('bikes/a', { userId: ME, price: 5, likes: { u1: true, u2: true, u3: false } });
  // bikes/b has no `likes` field and passes through as it is, without a likeCount of 0. toEqual
  // would fail on a leftover `likes`, so this also proves that the user ids are gone.
  expect(file({ found: { ads: [ad, doc('bikes/b', { userId: ME })] } }).ads).toEqual([
    doc('bikes/a', { userId: ME, price: 5, likeCount: 2 }),
    doc('bikes/b', { userId: ME }),
  ]);
});

it('names the format, the account and the time of the export', () => {
  // Even with nothing read, the head of the file is complete; toMatchObject leaves the empty lists
  // beside it unchecked.
  expect(file({})).toMatchObject({ format: 'tarnwick-account-data', version: 1, uid: ME, exportedAt: NOW.toISOString() });
});

it('puts the account’s id into the queries that need it', () => {
  // Keyed by source, so the checks do not depend on the order of the queries.
  const byField = Object.fromEntries(ACCOUNT_DATA_QUERIES.map((q) => [q.source, queryFor(q, ME)]));
  // The placeholder can stand in the field path or in the value. Here it is the second path
  // segment, and as the path stays a list, a user id is never joined into a dotted text.
  expect(byField.rooms).toEqual({ field: ['participants', ME], value: true });
  expect(byField.likedAds).toEqual({ field: ['likes', ME], value: true });
  expect(byField.questions).toEqual({ field: ['userId'], value: ME });
});

it('writes a stored time as an ISO text to the millisecond', () => {
  // Nanoseconds are cut, not rounded: 123_999_999 / 1_000_000 floors to 123, where rounding would
  // give .124.
  expect(timestampText(1_700_000_000, 123_999_999)).toBe('2023-11-14T22:13:20.123Z');
});
