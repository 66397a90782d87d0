/*
 * Checks that rows by blocked authors are dropped while the rest keep their place in the
 * unfiltered list.
 */
import { adsNotBlocked, withoutBlocked } from '../blocks';

describe('hiding what blocked users wrote', () => {
  const ads = [
    { id: 'a1', ad: { userId: 'ann' } },
    { id: 'b1', ad: { userId: 'bo' } },
    { id: 'a2', ad: { userId: 'ann' } },
    { id: 'x1', ad: {} },
  ];

  it("keeps each shown ad's position in the full list, which likes and presses go by", () => {
    // Position 1 belonged to b1 and stays a gap: a2 keeps 2.
    expect(adsNotBlocked(ads, new Set(['bo'])).map((ad) => [ad.id, ad.position])).toEqual([
      ['a1', 0],
      ['a2', 2],
      ['x1', 3],
    ]);
    expect(adsNotBlocked(ads, new Set()).map((ad) => ad.position)).toEqual([0, 1, 2, 3]);
  });

  it('never hides by an empty or missing author', () => {
    // The blocked set holds '' itself, yet the row with uid '' stays.
    const rows = [{ uid: '' }, { uid: 'bo' }, { uid: 'ann' }];
    expect(withoutBlocked(rows, new Set(['', 'bo']), (row) => row.uid)).toEqual([
      { uid: '' },
      { uid: 'ann' },
    ]);
  });
});
