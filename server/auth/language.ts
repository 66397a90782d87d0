/**
 * The language of the pages and mail the accounts service writes to a person: the one their profile
 * has chosen (`settings.language`, `en` or `dn`), English otherwise.
 */
import { COLLECTION_ACCOUNTS, COLLECTION_USERS } from '../../cloud/constants';
import type { CloudContext } from '../context';
import { documentStoreOf } from '../documents';
import type { WireMap } from '../documents/values';

export type PageLanguage = 'en' | 'dn';

function languageOf(profile: WireMap | null): PageLanguage | null {
  const settings = profile?.settings;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
  const code = settings.language;
  return code === 'dn' || code === 'en' ? code : null;
}

/** The language of the account's profile: the one its private document names, else any with its uid. */
export function accountLanguage(ctx: CloudContext, uid: string): PageLanguage {
  const store = documentStoreOf(ctx);
  const profileId = store.read(`${COLLECTION_ACCOUNTS}/${uid}`)?.profileId;
  if (typeof profileId === 'string' && profileId !== '' && !profileId.includes('/')) {
    const profile = store.read(`${COLLECTION_USERS}/${profileId}`);
    if (profile?.uid === uid) {
      const language = languageOf(profile);
      if (language) return language;
    }
  }
  const row = ctx.db
    .prepare("SELECT data FROM documents WHERE parent = ? AND json_extract(data, '$.uid') = ? LIMIT 1")
    .get(COLLECTION_USERS, uid) as { data: string } | undefined;
  if (!row) return 'en';
  try {
    return languageOf(JSON.parse(row.data) as WireMap) ?? 'en';
  } catch {
    return 'en';
  }
}
