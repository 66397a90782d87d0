/**
 * Whom an account may notify, judged by the rules the push function uses too
 * (`firebase/functions/src/noticeRelations.ts`), with the local cloud's errors.
 */
import {
  checkRecipients,
  parseNoticeContext as parseContext,
  parseRecipients as parseTo,
  type NoticeContext,
} from '../../firebase/functions/src/noticeRelations';
import type { DocumentStore } from '../documents/store';
import { HttpError } from '../http';

export { MAX_RECIPIENTS, pushIdOf, type NoticeContext } from '../../firebase/functions/src/noticeRelations';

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

/** Refuses with `permission-denied` unless `sender` may notify each of `to` about `about`. */
export async function requireRelation(
  store: DocumentStore,
  sender: string,
  to: readonly string[],
  about: NoticeContext,
): Promise<void> {
  const decision = await checkRecipients(sender, to, about, async (path) => store.read(path));
  if (!decision.allowed) throw new HttpError(403, 'permission-denied', decision.reason);
}
