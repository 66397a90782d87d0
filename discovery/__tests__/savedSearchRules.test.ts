/*
 * Tests the decision whether a search may be saved, and under which path. A user has a fixed
 * number of numbered slots, and the decision is made from the searches already stored, the wanted
 * criteria and a time passed in by the caller. It returns either a path with the data to write or
 * a message for the user. A last check ties the list of searched ad fields to the data model's
 * constants.
 */
import {
  KEY_BRAND_NAME,
  KEY_BREAK_TYPE,
  KEY_CONDITION,
  KEY_CURRENT_CONDITION,
  KEY_DESCRIPTION,
  KEY_FRAME_SIZE,
  KEY_MAKE_YEAR,
  KEY_MODEL,
  KEY_NAME,
  KEY_PRICE,
  KEY_TYPE,
  MAX_SAVED_SEARCH_TEXT,
  MAX_SAVED_SEARCHES,
} from '../../cloud/constants';
import { decideSave, type StoredSearch } from '../savedSearchRules';
import { AD_SEARCH_FIELDS, type SearchCriteria } from '../searchRules';

const criteria: SearchCriteria = {
  searchText: 'gazelle',
  bikeType: 'All',
  condition: 'Used',
  countryCode: null,
};
/**
 * Each slot gets its own text, so stored entries do not count as the same search unless a case
 * passes matching criteria.
 */
const stored = (slot: number, fields: Partial<SearchCriteria> = {}): StoredSearch => ({
  id: `u1_${slot}`,
  criteria: { ...criteria, searchText: `search ${slot}`, ...fields },
  createdAt: slot,
});

describe('saving a search', () => {
  it('takes the first free slot and stores the text and filters as on screen', () => {
    // Slots 0 and 2 are taken, so the gap at 1 is filled; using the count of stored searches would
    // give 2 and overwrite an entry.
    expect(decideSave('u1', [stored(0), stored(2)], criteria, 7)).toEqual({
      ok: true,
      path: 'savedSearches/u1_1',
      data: {
        uid: 'u1',
        searchText: 'gazelle',
        bikeType: 'All',
        condition: 'Used',
        countryCode: null,
        createdAt: 7,
      },
    });
  });

  // The full case fills slots 0 to 19 with searches unlike the wanted one, so only the limit can
  // refuse it; the long text is one character over.
  it.each<[string, string, StoredSearch[], SearchCriteria, string]>([
    ['signed out', '', [], criteria, 'Please log in'],
    ['the same search again', 'u1', [stored(0, criteria)], criteria, 'This search is saved already'],
    [
      'every slot taken',
      'u1',
      Array.from({ length: MAX_SAVED_SEARCHES }, (_, slot) => stored(slot)),
      criteria,
      'You can keep at most 20 saved searches: delete one first',
    ],
    [
      'a text too long',
      'u1',
      [],
      { ...criteria, searchText: 'x'.repeat(MAX_SAVED_SEARCH_TEXT + 1) },
      'A saved search holds at most 100 characters of text',
    ],
  ])('is refused %s', (_case, uid, saved, wanted, message) => {
    expect(decideSave(uid, saved, wanted, 1)).toEqual({ ok: false, message });
  });

  it('keeps a search that differs in one filter only', () => {
    // Text, type and condition are equal here, so the country code alone has to make it a
    // different search.
    expect(decideSave('u1', [stored(0, criteria)], { ...criteria, countryCode: 'DK' }, 1).ok).toBe(true);
  });

  it('the limits the messages name are the ones kept', () => {
    // The messages above spell out 20 and 100, so changing a constant fails here until the wording
    // is changed too.
    expect([MAX_SAVED_SEARCHES, MAX_SAVED_SEARCH_TEXT]).toEqual([20, 100]);
  });
});

it('the shared matching looks in the fields the data model names', () => {
  // The order is compared as well, so moving a field in the list fails just like adding one.
  expect(AD_SEARCH_FIELDS).toEqual([
    KEY_BREAK_TYPE,
    KEY_NAME,
    KEY_BRAND_NAME,
    KEY_CONDITION,
    KEY_CURRENT_CONDITION,
    KEY_DESCRIPTION,
    KEY_FRAME_SIZE,
    KEY_MAKE_YEAR,
    KEY_MODEL,
    KEY_TYPE,
    KEY_PRICE,
  ]);
});
