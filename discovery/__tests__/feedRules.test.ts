/*
 * Pins down the pure rules behind a feed of ads: which ads a viewer has liked, which query loads a
 * selection, and which of several overlapping loads may still be shown. Marks are an array of
 * booleans parallel to the ad list, made by one function, read by position by another and copied
 * with one change by a third. The load guard hands out a ticket when a load begins and is asked
 * about that ticket when the answer arrives, so a late answer to a superseded load is dropped.
 */
import { type FeedAd,feedQuery, isMarked, LatestLoad, likedMarks, withMark } from '../feedRules';

/**
 * Only an undefined argument leaves the likes field out; null is stored as it is, so 'b' (no
 * field) and 'd' (null field) are two different inputs.
 */
const ad = (id: string, likes?: unknown): FeedAd => ({ id, ad: likes === undefined ? {} : { likes } });

describe('liked marks', () => {
  const list = [
    ad('a', { me: true, you: true }),
    ad('b'),
    ad('c', { you: true }),
    ad('d', null),
    ad('e', { me: false }),
  ];

  it.each([
    [
      'a signed-in viewer: whose id is a key of each map (the value is not looked at)',
      'me',
      [true, false, false, false, true],
    ],
    ['another viewer', 'you', [true, false, true, false, false]],
    ['nobody signed in', null, []],
    ['an empty uid', '', []],
  ])('%s', (_case, uid, marks) => {
    // Without a viewer the result is an empty array, not five times false, so the marks can be
    // shorter than the list they belong to.
    expect(likedMarks(list, uid)).toEqual(marks);
  });

  it('leaves an empty list without marks', () => {
    expect(likedMarks([], 'me')).toEqual([]);
  });

  it.each([
    ['marked, signed in', [true], 0, 'me', true],
    ['marked, signed out', [true], 0, null, false],
    ['not marked', [false], 0, 'me', false],
    ['beyond the marks (a list loaded before the viewer was known)', [], 2, 'me', false],
  ])('the thumbs-up is green only when %s says so', (_case, marks, index, uid, green) => {
    // Index 2 of an empty array reads undefined, and toBe(false) accepts only a real boolean.
    expect(isMarked(marks, index, uid)).toBe(green);
  });

  it('flips one mark and leaves the others and the old list alone', () => {
    const before = [true, false, true];
    expect(withMark(before, 1, true)).toEqual([true, true, true]);
    expect(withMark(before, 0, false)).toEqual([false, false, true]);
    // The earlier array must keep its values, so withMark has to work on a copy.
    expect(before).toEqual([true, false, true]);
  });
});

describe('the query of a load', () => {
  it.each([
    ['all ads: the whole collection, no order, no limit', { kind: 'all' } as const, { collection: 'bikes' }],
    [
      'one country: every ad with its code',
      { kind: 'country', code: 'DK' } as const,
      { collection: 'bikes', where: [{ field: 'countryCode', op: '==', value: 'DK' }] },
    ],
  ])('%s', (_case, selection, spec) => {
    expect(feedQuery(selection)).toEqual(spec);
  });
});

describe('overlapping loads', () => {
  // Each step starts a load (a letter) or lets an earlier load answer (its letter in brackets).
  it.each([
    ['one load', ['A', '(A)'], ['A']],
    ['the earlier answers last: only the newer is shown', ['A', 'B', '(B)', '(A)'], ['B']],
    ['the earlier answers first: it is dropped all the same', ['A', 'B', '(A)', '(B)'], ['B']],
    ['three quick switches', ['A', 'B', 'C', '(C)', '(A)', '(B)'], ['C']],
    ['a load after an answer', ['A', '(A)', 'B', '(B)'], ['A', 'B']],
  ])('%s', (_case, steps, shown) => {
    const loads = new LatestLoad();
    const tickets = new Map<string, number>();
    const seen: string[] = [];
    for (const step of steps) {
      // "(A)" matches and captures "A", an answer to the load begun earlier; a bare "A" does not
      // match and begins a load.
      const answer = /^\((.)\)$/.exec(step);
      if (answer === null) tickets.set(step, loads.begin());
      else if (loads.isCurrent(tickets.get(answer[1]) as number)) seen.push(answer[1]);
    }
    expect(seen).toEqual(shown);
  });

  it('drops every answer once the screen is closed', () => {
    const loads = new LatestLoad();
    const ticket = loads.begin();
    // Nothing newer was begun here, so ending alone has to make the outstanding ticket stale.
    loads.end();
    expect(loads.isCurrent(ticket)).toBe(false);
  });
});
