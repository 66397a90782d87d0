/**
 * The profile tab's rules: the greeting and what sharing one's own shop hands to the share panel.
 * Share links point at the web site's share page, which shows the shop and leads into the app.
 */
import { displayName } from '../cloud/model';

/** What a share link names: the thing's id and kind, and what the share page shows of it. */
export interface ShareLinkParts {
  readonly id: string;
  readonly action: 'products' | 'shop';
  readonly title?: string | null;
  readonly description?: string | null;
  readonly image?: string | null;
}

/** The text that goes with a shared shop. */
export const SHOP_SHARE_MESSAGE = 'See all my e-bikes in app';

/**
 * The full share link: the web site's share page with id, action, title, description and image, in
 * that order. The three texts are percent-encoded as UTF-8; a missing one is written empty, so the
 * page always gets every parameter.
 */
export function makeShareLink(webSiteUrl: string, parts: ShareLinkParts): string {
  const enc = (value: string | null | undefined) =>
    encodeURIComponent(typeof value === 'string' ? value : '');
  return (
    `${webSiteUrl}/share/?id=${parts.id}&action=${parts.action}` +
    `&title=${enc(parts.title)}&description=${enc(parts.description)}&image=${enc(parts.image)}`
  );
}

/** The profile fields the tab shows; each is none until the profile has been read. */
export interface ProfileFields {
  readonly name: string | null;
  readonly companyName: string | null;
  readonly image: string | null;
}

export interface ShopShareContent {
  readonly title: string;
  readonly message: string;
  readonly url: string;
  readonly subject: string;
}

/** Sharing one's own shop: the display name as title and subject, the full shop link for every option. */
export function shopShareContent(webSiteUrl: string, uid: string, profile: ProfileFields): ShopShareContent {
  const title = displayName(profile);
  return {
    title,
    message: SHOP_SHARE_MESSAGE,
    url: makeShareLink(webSiteUrl, {
      id: uid,
      action: 'shop',
      title,
      description: SHOP_SHARE_MESSAGE,
      image: profile.image,
    }),
    subject: title,
  };
}

/** "Hello" and the person's own name, even when the profile has a company name. */
export function greeting(hello: string, name: string | null): string {
  return `${hello} ${name ?? ''}`;
}

/** The picture to show: the profile's address when it has one, else none (the placeholder). */
export function profilePictureUri(image: string | null): string | null {
  return typeof image === 'string' && image.trim() !== '' ? image : null;
}
