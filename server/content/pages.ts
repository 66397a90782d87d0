/**
 * The web site's terms of service and privacy policy, as the local cloud serves them at the web
 * site's own paths, so that the app's links to them open a real page on this machine.
 */
import { escapeHtml } from '../http';

/**
 * The closing slash matters: the content module registers this path as written and once more with
 * the slash cut off, so `/terms-and-conditions` answers too. The same constants serve as the links
 * between the two pages, so a changed path moves route and link together.
 */
export const TERMS_PATH = '/terms-and-conditions/';
export const PRIVACY_PATH = '/privacy-policy/';

/**
 * Headings and paragraphs are plain text, not markup: `page` escapes both, so a tag written here
 * would show up as text.
 */
export interface Section {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

const TERMS: readonly Section[] = [
  {
    heading: 'What Tarnwick is',
    paragraphs: [
      'Tarnwick is a marketplace where private people and companies buy and sell electric bikes and bike accessories. Tarnwick brings buyers and sellers together; it is not a party to the sale, does not own the items and does not handle payment for them.',
    ],
  },
  {
    heading: 'Your account',
    paragraphs: [
      'You sign up with your name, e-mail address and a password, and a company name if you sell as a company. Keep your password to yourself; you are responsible for what is done with your account.',
      'You can delete your account at any time in the app’s settings.',
    ],
  },
  {
    heading: 'Ads',
    paragraphs: [
      'An ad must describe a real item that you own and may sell, with true details and your own photos. Stolen bikes, counterfeit goods and items whose sale is against the law may not be offered.',
      'The frame serial number and a purchase receipt help buyers trust an ad. Ads that break these terms may be removed without notice.',
    ],
  },
  {
    heading: 'Messages and questions',
    paragraphs: [
      'Questions on an ad are public; private messages are seen only by the two people in the chat. Be polite, and do not send advertising, threats or other people’s personal data.',
    ],
  },
  {
    heading: 'Credits',
    paragraphs: [
      'Some services, such as promoting an ad, cost credits bought in the app. Credits are not money, cannot be exchanged back and expire with the account.',
    ],
  },
  {
    heading: 'Liability',
    paragraphs: [
      'Buyer and seller agree between themselves on price, delivery and the condition of the item. Tarnwick is not liable for an item, a sale or a payment between users.',
    ],
  },
];

const PRIVACY: readonly Section[] = [
  {
    heading: 'What we keep',
    paragraphs: [
      'Your profile: name, company name, e-mail address, country and, when you choose one, a profile picture. Your ads with their photos and receipts, the questions you ask, your chats, likes and the sellers you follow.',
      'For push notices we keep an identifier of your device. Your password is stored only as a salted hash.',
    ],
  },
  {
    heading: 'What others see',
    paragraphs: [
      'Other users see your display name (your company name, if you gave one), your picture, your ads and your public questions. Receipts are seen only by the team that checks them. Chats are seen only by their participants.',
    ],
  },
  {
    heading: 'How we use it',
    paragraphs: [
      'Only to run the marketplace: to show ads, deliver messages and notices, check receipts and answer you when you write to support. We do not sell your data.',
      'Photos are stripped of their location data when they are uploaded.',
    ],
  },
  {
    heading: 'Your rights',
    paragraphs: [
      'You can see and change your profile in the app, and deleting your account removes your profile. Write to support to get a copy of your data or to have the rest of it erased.',
    ],
  },
];

/**
 * The style sits inside the page because the policy sent with it allows inline styles and nothing
 * loaded from elsewhere; a linked style sheet or web font would be blocked. It goes into the page
 * unescaped, so it must stay fixed text.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;background:#f4f6f4;color:#1d2b1f;line-height:1.5}
main{max-width:42rem;margin:0 auto;padding:24px 16px 48px}
.brand{font-weight:700;color:#2e7d32;letter-spacing:.04em;margin:0 0 8px}
h1{font-size:1.6rem;margin:0 0 16px}
h2{font-size:1.15rem;margin:24px 0 8px;color:#2e7d32}
p{margin:0 0 12px}
nav a{color:#2e7d32}`;

/** A paragraph's text, escaped; e-mail addresses in it become mail links. */
function paragraphHtml(text: string): string {
  return escapeHtml(text).replace(
    /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g,
    (address) => `<a href="mailto:${address}">${address}</a>`,
  );
}

/** A page of the web site: the brand, a title, its sections and one link onwards. */
export function page(
  title: string,
  sections: readonly Section[],
  other: { href: string; label: string },
): string {
  // Only paragraphs get mail links; an address in a heading stays plain text. A section without
  // paragraphs gives just its heading, and an empty list of sections gives an empty body.
  const body = sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs.map((text) => `<p>${paragraphHtml(text)}</p>`).join('')}</section>`,
    )
    .join('\n');
  // Title, link target and label are escaped here, while `body` goes in as it is because its texts
  // were escaped when it was put together; escaping it again would show its tags to the reader.
  // The title is used twice, in the browser tab and as the `h1`.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarnwick</title><style>${STYLE}</style></head>
<body><main><p class="brand">TARNWICK</p><h1>${escapeHtml(title)}</h1>
${body}
<nav><a href="${escapeHtml(other.href)}">${escapeHtml(other.label)}</a></nav>
</main></body></html>`;
}

/** The terms of service page. */
export function termsPage(): string {
  // This page and the privacy page name each other as their onward link, so a reader can go back
  // and forth between them.
  return page('Terms of service', TERMS, { href: PRIVACY_PATH, label: 'Privacy policy' });
}

/** The privacy policy page. */
export function privacyPage(): string {
  return page('Privacy policy', PRIVACY, { href: TERMS_PATH, label: 'Terms of service' });
}
