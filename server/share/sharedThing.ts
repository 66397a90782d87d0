/** What a share page shows of a stored ad or shop, read through whichever store the server has. */
import { COLLECTION_BIKES, COLLECTION_USERS } from '../../cloud/constants';
import { displayName } from '../../cloud/model';
import { SHOP_SHARE_MESSAGE } from '../../cloud/shareLinks';
import type { ShareAction } from './sharePage';

export interface SharedThing {
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The ad (`bikes/<id>`) or shop (`users/<id>`) as the share page shows it, or null when the store
 * has none or the id cannot name a document.
 */
export async function sharedThingOf(
  action: ShareAction,
  id: string,
  read: (path: string) => Promise<Record<string, unknown> | null>,
): Promise<SharedThing | null> {
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) return null;
  if (action === 'products') {
    const ad = await read(`${COLLECTION_BIKES}/${id}`);
    return ad
      ? { title: text(ad.brandName), description: text(ad.description), image: text(ad.image) }
      : null;
  }
  const profile = await read(`${COLLECTION_USERS}/${id}`);
  if (!profile) return null;
  return {
    title: displayName(profile),
    description: SHOP_SHARE_MESSAGE,
    image: text(profile.image),
  };
}
