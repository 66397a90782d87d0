/**
 * Whom an account may notify and what the notices say, judged and composed by the modules the push
 * function uses too (`firebase/functions/src/noticeRelations.ts`, `noticeTexts.ts`), with the local
 * cloud's errors.
 */
import type { NoticeContext } from '../../firebase/functions/src/noticeRelations';
import {
  parseNoticeContext as parseContext,
  parseRecipients as parseTo,
} from '../../firebase/functions/src/noticeRelations';
import { type ComposedNotice, prepareNotices } from '../../firebase/functions/src/noticeTexts';
import type { DocumentStore } from '../documents/store';
import { HttpError } from '../http';

export type { NoticeContext } from '../../firebase/functions/src/noticeRelations';
export { MAX_RECIPIENTS, pushIdOf } from '../../firebase/functions/src/noticeRelations';
export type { ComposedNotice } from '../../firebase/functions/src/noticeTexts';

const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);

/** Checks the `about` of a send call. */
export function parseNoticeContext(value: unknown): NoticeContext {
  const parsed = parseContext(value);
  if ('error' in parsed) throw invalid(parsed.error);
  return parsed;
}

/** Checks the `to` of a send call. */
export function parseRecipients(value: unknown): string[] {
  const parsed = parseTo(value);
  if ('error' in parsed) throw invalid(parsed.error);
  return parsed;
}

/**
 * The notices `sender` sends to each of `to` about `about`, composed from the stored documents, and
 * the recipients who have blocked the sender (told nothing); refused with `permission-denied`
 * unless the sender may notify every one of them.
 */
export async function composeFor(
  store: DocumentStore,
  sender: string,
  to: readonly string[],
  about: NoticeContext,
): Promise<{ readonly notices: readonly ComposedNotice[]; readonly withheld: readonly string[] }> {
  const prepared = await prepareNotices(sender, to, about, async (path) => store.read(path));
  if (!prepared.ok) throw new HttpError(prepared.status, prepared.code, prepared.reason);
  return { notices: prepared.notices, withheld: prepared.withheld };
}
