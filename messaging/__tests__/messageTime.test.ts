import { setLanguage } from '../../strings';
import { messageTimeText } from '../messageTime';

afterEach(() => setLanguage('en'));

// Read in the device's time zone, as the bubbles are.
const at = (year: number, month: number, day: number, hours: number, minutes: number) =>
  new Date(year, month - 1, day, hours, minutes).getTime();
const NOW = at(2026, 12, 31, 18, 30);

describe('a chat bubble’s time', () => {
  it.each([
    ['en', at(2026, 12, 31, 0, 5), '00:05'],
    ['dn', at(2026, 12, 31, 15, 21), '15:21'],
    ['en', at(2026, 12, 30, 23, 59), '30 Dec 23:59'],
    ['dn', at(2026, 12, 30, 23, 59), '30. dec. 23:59'],
    ['en', at(2026, 5, 3, 9, 7), '3 May 09:07'],
    ['dn', at(2026, 5, 3, 9, 7), '3. maj 09:07'],
    // Another year, the same day of the month: not today.
    ['en', at(2025, 12, 31, 18, 30), '31 Dec 2025 18:30'],
    ['dn', at(2025, 12, 31, 18, 30), '31. dec. 2025 18:30'],
    // A message stamped later than the device's clock (clocks differ) is still dated when not today.
    ['dn', at(2027, 1, 1, 0, 1), '1. jan. 2027 00:01'],
  ])('in %s, %p reads %j', (language, ms, expected) => {
    setLanguage(language);
    expect(messageTimeText(ms, NOW)).toBe(expected);
  });

  it('is empty for a time that is no date', () => {
    expect(messageTimeText(Number.NaN, NOW)).toBe('');
  });
});
