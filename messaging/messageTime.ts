/**
 * The time a chat bubble shows: "15:21" for a message of today, with its day before it for an older
 * one ("3 Mar 15:21", "3. mar. 15:21" in Danish) and the year for one of another year. The clock is
 * the same 24-hour one in both languages. `now` and the message are read in the device's time zone.
 */
import { getLanguage, t, type TranslationKey } from '../strings';

const MONTHS: readonly TranslationKey[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function messageTimeText(
  ms: number,
  now: number = Date.now(),
  language: string = getLanguage(),
): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const today = new Date(now);
  const clock = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const sameYear = date.getFullYear() === today.getFullYear();
  if (sameYear && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) return clock;
  const month = t(MONTHS[date.getMonth()]);
  const day = language === 'dn' ? `${date.getDate()}. ${month}` : `${date.getDate()} ${month}`;
  return sameYear ? `${day} ${clock}` : `${day} ${date.getFullYear()} ${clock}`;
}
