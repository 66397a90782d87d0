/**
 * The web site's terms of service and privacy policy, as the local cloud serves them at the web
 * site's own paths, so that the app's links to them open a real page on this machine. Each is in
 * English and in Danish; the app asks for Danish with `?lang=dn`.
 */
import { escapeHtml } from '../http';

/**
 * The trailing slash matters: the content module registers the path as written and once more with
 * that slash stripped, so `/terms-and-conditions` answers too. The help page links here with its
 * own literal, which has to change along with this constant.
 */
export const TERMS_PATH = '/terms-and-conditions/';
export const PRIVACY_PATH = '/privacy-policy/';

/**
 * Holds plain text, not markup: `page` escapes it when it builds the HTML, so a tag written here
 * would show up as text.
 */
export interface Section {
  /**
   * Escaped only; an e-mail address in a heading does not become a link.
   */
  readonly heading: string;
  /**
   * Each entry becomes one `<p>`, with e-mail addresses turned into links. An empty list leaves
   * the heading standing alone.
   */
  readonly paragraphs: readonly string[];
}

/**
 * `TERMS_DN` carries the same six sections in the same order. No type or test ties the two lists
 * together, so a change of substance here has to be repeated there by hand.
 */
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

/**
 * The text makes promises about how data is handled, such as passwords kept only as salted hashes
 * and location data stripped from photos. A change to that handling calls for new wording here and
 * in `PRIVACY_DN`.
 */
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
 * Danish counterpart of `TERMS`, section by section. A test looks for the sentence on deleting the
 * account at any time, so rewording that one means changing the test as well.
 */
const TERMS_DN: readonly Section[] = [
  {
    heading: 'Hvad Tarnwick er',
    paragraphs: [
      'Tarnwick er en markedsplads, hvor private og virksomheder køber og sælger elcykler og cykeltilbehør. Tarnwick bringer købere og sælgere sammen; Tarnwick er ikke part i handlen, ejer ikke varerne og håndterer ikke betalingen for dem.',
    ],
  },
  {
    heading: 'Din konto',
    paragraphs: [
      'Du opretter dig med dit navn, din e-mailadresse og en adgangskode, og et firmanavn, hvis du sælger som virksomhed. Hold din adgangskode for dig selv; du er ansvarlig for det, der gøres med din konto.',
      'Du kan til enhver tid slette din konto i appens indstillinger.',
    ],
  },
  {
    heading: 'Annoncer',
    paragraphs: [
      'En annonce skal beskrive en virkelig vare, som du ejer og må sælge, med sande oplysninger og dine egne billeder. Stjålne cykler, forfalskede varer og varer, som det er ulovligt at sælge, må ikke udbydes.',
      'Stelnummeret og en købskvittering hjælper købere til at stole på en annonce. Annoncer, der bryder disse vilkår, kan fjernes uden varsel.',
    ],
  },
  {
    heading: 'Beskeder og spørgsmål',
    paragraphs: [
      'Spørgsmål til en annonce er offentlige; private beskeder ses kun af de to personer i chatten. Vær høflig, og send ikke reklamer, trusler eller andres personoplysninger.',
    ],
  },
  {
    heading: 'Kreditter',
    paragraphs: [
      'Nogle tjenester, som at fremhæve en annonce, koster kreditter, der købes i appen. Kreditter er ikke penge, kan ikke veksles tilbage og udløber med kontoen.',
    ],
  },
  {
    heading: 'Ansvar',
    paragraphs: [
      'Køber og sælger aftaler selv pris, levering og varens stand. Tarnwick er ikke ansvarlig for en vare, en handel eller en betaling mellem brugere.',
    ],
  },
];

/**
 * Danish counterpart of `PRIVACY`, with the same four sections in the same order.
 */
const PRIVACY_DN: readonly Section[] = [
  {
    heading: 'Hvad vi gemmer',
    paragraphs: [
      'Din profil: navn, firmanavn, e-mailadresse, land og, hvis du vælger et, et profilbillede. Dine annoncer med deres billeder og kvitteringer, de spørgsmål, du stiller, dine chats, likes og de sælgere, du følger.',
      'Til push-beskeder gemmer vi et id for din enhed. Din adgangskode gemmes kun som en saltet hash.',
    ],
  },
  {
    heading: 'Hvad andre ser',
    paragraphs: [
      'Andre brugere ser dit visningsnavn (dit firmanavn, hvis du har angivet et), dit billede, dine annoncer og dine offentlige spørgsmål. Kvitteringer ses kun af det team, der kontrollerer dem. Chats ses kun af deltagerne.',
    ],
  },
  {
    heading: 'Hvordan vi bruger det',
    paragraphs: [
      'Kun til at drive markedspladsen: til at vise annoncer, levere beskeder og notifikationer, kontrollere kvitteringer og svare dig, når du skriver til support. Vi sælger ikke dine data.',
      'Billeder fjernes for deres placeringsdata, når de uploades.',
    ],
  },
  {
    heading: 'Dine rettigheder',
    paragraphs: [
      'Du kan se og ændre din profil i appen, og sletter du din konto, fjernes din profil. Skriv til support for at få en kopi af dine data eller for at få resten af dem slettet.',
    ],
  },
];

/** The two languages of the pages: `dn` is the app's code for Danish. */
export type PageLanguage = 'en' | 'dn';

/**
 * The language a request asks for: `?lang=dn` (or `da`) for Danish, `?lang=en` for English, else
 * the browser's first choice of language.
 */
export function requestedLanguage(lang: string | null, acceptLanguage: string | undefined): PageLanguage {
  // A missing `lang` becomes an empty string, which matches neither check below and leaves the
  // choice to the header; so does an unknown code such as `fr`. Trimming and lower-casing let ` DA
  // ` count as `da`.
  const asked = (lang ?? '').trim().toLowerCase();
  if (asked === 'dn' || asked === 'da') return 'dn';
  // An explicit `en` has to return before the header is read: `?lang=en` from a browser that
  // prefers Danish gives English.
  if (asked === 'en') return 'en';
  // Takes the text before the first comma, so `da-DK,da;q=0.9,en;q=0.8` gives `da-dk`, and
  // `en-GB,da;q=0.5` gives `en-gb` with the later Danish entry ignored. No header at all gives an
  // empty string and, below, English.
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  // The hyphen in `da-` accepts regional forms such as `da-dk` without also taking in other codes
  // that merely begin with those letters, such as `dak`.
  return first === 'da' || first.startsWith('da-') ? 'dn' : 'en';
}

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
  // Escaping comes first, since doing it after the replacement would turn the inserted links into
  // visible text. The pattern admits no quotes, ampersands or angle brackets, so a match fits the
  // attribute unchanged. It must end in at least two letters: in a sentence closing with
  // `.localhost.` the match backs up to `.localhost`, and the full stop stays outside the link.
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
  htmlLanguage = 'en',
): string {
  // Headings and paragraphs are escaped here, piece by piece, so the joined result is finished
  // markup and must not be escaped again below.
  const body = sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs.map((text) => `<p>${paragraphHtml(text)}</p>`).join('')}</section>`,
    )
    .join('\n');
  // `title` appears twice, and only the `<title>` element gets the site's name added; the tests
  // look for the bare title inside `<h1>`. The charset declaration matters for the Danish letters
  // and the curly quotes in the texts. `body` and `STYLE` are inserted as they are, while the
  // remaining values are escaped at this point.
  return `<!doctype html>
<html lang="${escapeHtml(htmlLanguage)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarnwick</title><style>${STYLE}</style></head>
<body><main><p class="brand">TARNWICK</p><h1>${escapeHtml(title)}</h1>
${body}
<nav><a href="${escapeHtml(other.href)}">${escapeHtml(other.label)}</a></nav>
</main></body></html>`;
}

/** The terms of service page. */
export function termsPage(language: PageLanguage = 'en'): string {
  // Two codes for Danish meet here: `dn` goes into the link's query, where `requestedLanguage`
  // reads it, and `da` into the `lang` attribute, where browsers expect the standard code. With
  // `?lang=dn` on the link, a reader who chose Danish keeps it on the next page even if the
  // browser prefers English.
  return language === 'dn'
    ? page('Servicevilkår', TERMS_DN, { href: `${PRIVACY_PATH}?lang=dn`, label: 'Privatlivspolitik' }, 'da')
    : page('Terms of service', TERMS, { href: PRIVACY_PATH, label: 'Privacy policy' });
}

/** The privacy policy page. */
export function privacyPage(language: PageLanguage = 'en'): string {
  // Mirrors `termsPage`, so each page's onward link leads to the other in the same form. The
  // English call leaves out the last argument and relies on `page` defaulting to `en`.
  return language === 'dn'
    ? page('Privatlivspolitik', PRIVACY_DN, { href: `${TERMS_PATH}?lang=dn`, label: 'Servicevilkår' }, 'da')
    : page('Privacy policy', PRIVACY, { href: TERMS_PATH, label: 'Terms of service' });
}
