/**
 * What the app shares: links to the web site's share page for an ad or a shop (the page shows the
 * thing and leads into the app; the first path word of the app links, `products/<id>` and
 * `shop/<id>`, is the link's `action`), the content each screen hands to the share sheet, the
 * sheet's seven options, and the addresses the named targets are reached by.
 */
import { displayName } from './model';

/** The kind of thing a share link names, as the share page and the app links spell it. */
export type ShareAction = 'products' | 'shop';

/** What a share link names: the thing's id and kind, and what the share page shows of it. */
export interface ShareLinkParts {
  /** The ad's document id, or the seller's user id; written as it is. */
  readonly id: string;
  readonly action: ShareAction;
  readonly title?: string | null;
  readonly description?: string | null;
  readonly image?: string | null;
}

/** A named target of the share sheet. */
export type SocialTarget = 'twitter' | 'facebook' | 'whatsapp' | 'googleplus' | 'email';

/** What a screen shares: the thing's title, a text to go with the link, the link, a mail subject. */
export interface ShareContent {
  readonly title: string;
  readonly message: string;
  readonly url: string;
  readonly subject: string;
  /** The named target, only when sharing to one. */
  readonly social?: SocialTarget;
}

/** A screen's share content: one for every option, and the one "Email" sends. */
export interface ShareContents {
  readonly content: ShareContent;
  readonly emailContent: ShareContent;
}

/** The text that goes with a shared shop. */
export const SHOP_SHARE_MESSAGE = 'See all my e-bikes in app';

/**
 * Percent-encoding of the UTF-8 bytes of a text: letters, digits and - _ . ! ~ * ' ( ) stay, every
 * other byte becomes % and two upper-case hexadecimal digits. A missing text is written empty.
 */
function enc(value: string | null | undefined): string {
  return encodeURIComponent(typeof value === 'string' ? value : '');
}

/** The short share link: the web site's share page with only the id and the action. */
export function makeShortShareLink(webSiteUrl: string, parts: Pick<ShareLinkParts, 'id' | 'action'>): string {
  return `${webSiteUrl}/share/?id=${parts.id}&action=${parts.action}`;
}

/**
 * The full share link: the short link followed by title, description and image, in that order,
 * each percent-encoded; a missing one is written empty, so the page always gets every parameter.
 */
export function makeShareLink(webSiteUrl: string, parts: ShareLinkParts): string {
  return (
    makeShortShareLink(webSiteUrl, parts) +
    `&title=${enc(parts.title)}&description=${enc(parts.description)}&image=${enc(parts.image)}`
  );
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function contentsOf(title: string, message: string, url: string, emailUrl: string): ShareContents {
  const content = { title, message, url, subject: title };
  return { content, emailContent: { ...content, url: emailUrl } };
}

/** Sharing an ad: its brand as title and subject, its description, the full link; "Email" sends the short link. */
export function adShareContents(
  webSiteUrl: string,
  adId: string,
  ad: { readonly brandName?: unknown; readonly description?: unknown; readonly image?: unknown },
): ShareContents {
  const title = textOf(ad.brandName);
  const description = textOf(ad.description);
  const parts = { id: adId, action: 'products' as const };
  return contentsOf(
    title,
    description,
    makeShareLink(webSiteUrl, { ...parts, title, description, image: textOf(ad.image) }),
    makeShortShareLink(webSiteUrl, parts),
  );
}

/**
 * Sharing a shop: the seller's display name as title and subject, the shop line, the full link.
 * "Email" sends the short link from the shop screen (`emailLink` "short") and the full link from
 * the profile tab, where one shares one's own shop (`emailLink` "full").
 */
export function shopShareContents(
  webSiteUrl: string,
  uid: string,
  profile: {
    readonly name?: string | null;
    readonly companyName?: string | null;
    readonly image?: string | null;
  },
  emailLink: 'short' | 'full',
): ShareContents {
  const title = displayName(profile);
  const parts = { id: uid, action: 'shop' as const };
  const url = makeShareLink(webSiteUrl, {
    ...parts,
    title,
    description: SHOP_SHARE_MESSAGE,
    image: profile.image,
  });
  return contentsOf(
    title,
    SHOP_SHARE_MESSAGE,
    url,
    emailLink === 'short' ? makeShortShareLink(webSiteUrl, parts) : url,
  );
}

/** Sharing the app, in the words of the screen that offers it: the search results or the settings. */
export function appShareContents(
  screen: 'searchResults' | 'settings',
  webSiteHomeUrl: string,
): ShareContents {
  const content: ShareContent =
    screen === 'searchResults'
      ? {
          title: 'Get Tarnwick.',
          message: 'Your marketplace for e-bikes and accessories.',
          url: webSiteHomeUrl,
          subject: 'Tarnwick',
        }
      : {
          title: 'Tarnwick',
          message: 'The best marketplace if you are looking for a new or used e-bike.',
          url: `${webSiteHomeUrl}/`,
          subject: 'Tarnwick',
        };
  return { content, emailContent: content };
}

/** What an option of the share sheet does: share to a named target, copy the link, or the general dialog. */
export type ShareOptionAction = SocialTarget | 'copy' | 'more';

export interface ShareOption {
  /** Shown as it is, in every language. */
  readonly label: string;
  readonly action: ShareOptionAction;
}

/** The share sheet's options, in their order. */
export const SHARE_OPTIONS: readonly ShareOption[] = [
  { label: 'Twitter', action: 'twitter' },
  { label: 'Facebook', action: 'facebook' },
  { label: 'Whatsapp', action: 'whatsapp' },
  { label: 'Google +', action: 'googleplus' },
  { label: 'Email', action: 'email' },
  { label: 'Copy Link', action: 'copy' },
  { label: 'More', action: 'more' },
];

/** Time between closing the sheet and acting on the option pressed, where the two are apart. */
export const SHARE_ACTION_DELAY_MS = 300;

/**
 * How the sheet orders closing and acting. On the ad screen (`"actAtOnce"`) the named targets are
 * shared at once and the sheet closes after, "Copy Link" closes and copies at once, and "More" closes
 * and opens the dialog after the delay; on the other screens (`"closeFirst"`) every option closes the
 * sheet and acts after the delay.
 */
export type ShareTiming = 'actAtOnce' | 'closeFirst';

export interface ShareStep {
  readonly closeFirst: boolean;
  readonly delayMs: number;
}

export function shareStep(timing: ShareTiming, action: ShareOptionAction): ShareStep {
  if (timing === 'closeFirst' || action === 'more')
    return { closeFirst: true, delayMs: SHARE_ACTION_DELAY_MS };
  return { closeFirst: action === 'copy', delayMs: 0 };
}

/** The content an option shares: the e-mail content for "Email", the screen's content otherwise. */
export function contentForOption(contents: ShareContents, action: ShareOptionAction): ShareContent {
  if (action === 'email') return { ...contents.emailContent, social: 'email' };
  if (action === 'copy' || action === 'more') return contents.content;
  return { ...contents.content, social: action };
}

/** The message followed by the link, as the targets that take one text get them. */
function messageWithLink(content: ShareContent): string {
  return content.message === '' ? content.url : `${content.message} ${content.url}`;
}

/**
 * The web address of a named target's own share page, or null for Google+, which no longer exists
 * (its option opens the general share dialog instead). E-mail goes through `mailto:`.
 */
export function webShareAddress(target: SocialTarget, content: ShareContent): string | null {
  switch (target) {
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${enc(content.message)}&url=${enc(content.url)}`;
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${enc(content.url)}`;
    case 'whatsapp':
      return `https://wa.me/?text=${enc(messageWithLink(content))}`;
    case 'email':
      return `mailto:?subject=${enc(content.subject)}&body=${enc(messageWithLink(content))}`;
    case 'googleplus':
      return null;
  }
}

/** The address that opens a named target's own app on a phone, where it has one that takes a text. */
export function appShareAddress(target: SocialTarget, content: ShareContent): string | null {
  switch (target) {
    case 'twitter':
      return `twitter://post?message=${enc(messageWithLink(content))}`;
    case 'whatsapp':
      return `whatsapp://send?text=${enc(messageWithLink(content))}`;
    default:
      return null;
  }
}
