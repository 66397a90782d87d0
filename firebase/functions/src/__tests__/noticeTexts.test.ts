/** The parts of a notice read from a profile, and the events a repeat is judged by. */
import { displayNameOf, languageOf, MAX_NOTICE_NAME, noticeEventId } from '../noticeTexts';

// A blank company name counts as none, so "  " falls back to the name. In the third row two line
// breaks, two spaces and a tab each shrink to one space, which keeps a typed name from laying out
// a notice as several lines.
it.each([
  ['the company name when there is one', { name: 'Cai', companyName: 'Cai Cykler ApS' }, 'Cai Cykler ApS'],
  ['the name when the company name is blank', { name: 'Cai', companyName: '  ' }, 'Cai'],
  [
    'one line, however the name was typed',
    { name: 'Cai\n\nVerify  your\taccount' },
    'Cai Verify your account',
  ],
  ['nothing without a profile', null, ''],
])('a sender is named by %s', (_case, profile, expected) => {
  expect(displayNameOf(profile)).toBe(expected);
});

it('cuts a long name to its limit, whole characters only', () => {
  const name = displayNameOf({ name: '😀'.repeat(MAX_NOTICE_NAME + 5) });
  // Array.from counts code points, while `length` would count each emoji as two. The ellipsis is
  // part of the limit.
  expect(Array.from(name)).toHaveLength(MAX_NOTICE_NAME);
  // A cut through the middle of an emoji would leave half a surrogate pair before the ellipsis,
  // and this would fail.
  expect(name.endsWith('😀…')).toBe(true);
});

// English is the fallback for a language without texts here ("de"), for missing settings and for a
// missing profile.
it.each([
  [{ settings: { language: 'dn' } }, 'dn'],
  [{ settings: { language: 'en' } }, 'en'],
  [{ settings: { language: 'de' } }, 'en'],
  [{}, 'en'],
  [null, 'en'],
])('a profile of %p reads notices in %p', (profile, expected) => {
  expect(languageOf(profile)).toBe(expected);
});

it('names one event per message and recipient', () => {
  const chat = (messageID: string) => ({ kind: 'chatRoom' as const, chatRoomID: 'r1', messageID });
  // The first three differ in message or recipient. The last two would both read a_b_c if ad and
  // question ids were simply joined by an underscore.
  const ids = [
    noticeEventId(chat('u1_1'), 'u2'),
    noticeEventId(chat('u1_2'), 'u2'),
    noticeEventId(chat('u1_1'), 'u3'),
    // Ids that run together differently are other events.
    noticeEventId({ kind: 'question', adID: 'a_b', questionID: 'c' }, 'u2'),
    noticeEventId({ kind: 'question', adID: 'a', questionID: 'b_c' }, 'u2'),
  ];
  expect(new Set(ids).size).toBe(ids.length);
  // The same message and recipient give the same id again; without that a repeat could not be
  // recognised.
  expect(noticeEventId(chat('u1_1'), 'u2')).toBe(ids[0]);
});
