/** The share page: what a shared ad or shop link shows in a browser and in link previews. */
import { escapeHtml } from '../http';

export type ShareAction = 'products' | 'shop';

/**
 * Values from the query string, not yet escaped. The handler has trimmed `id` and checked its
 * length; the texts and the picture address may be empty.
 */
export interface SharePageInput {
  readonly id: string;
  readonly action: ShareAction;
  readonly title: string;
  readonly description: string;
  readonly image: string;
}

export interface SharePageSettings {
  /** Address of the cloud (and its web app), without trailing slash. */
  readonly publicUrl: string;
  /**
   * The scheme name alone; `shareLinks` adds the `://`.
   */
  readonly appScheme: string;
}

/** The picture address when it is an http(s) address, else null (no `javascript:` or `data:` pictures). */
export function safeImageUrl(raw: string): string | null {
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The addresses a share page links to: the app by its scheme, the web app, and the page itself. */
export function shareLinks(input: Pick<SharePageInput, 'id' | 'action'>, settings: SharePageSettings) {
  // Keeps an id containing `/`, `?` or `&` within one path segment or parameter. `action` is one
  // of two fixed words and needs no encoding.
  const id = encodeURIComponent(input.id);
  return {
    app: `${settings.appScheme}://${input.action}/${id}`,
    web: `${settings.publicUrl}/${input.action}/${id}`,
    page: `${settings.publicUrl}/share/?id=${id}&action=${input.action}`,
  };
}

/**
 * Longest preview in UTF-16 units, the ellipsis included.
 */
const DESCRIPTION_PREVIEW = 300;

function preview(text: string): string {
  // Line breaks and runs of whitespace become single spaces before measuring. A text of 300 units
  // stays whole; one of 301 is cut to 299 plus the ellipsis, 300 again.
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= DESCRIPTION_PREVIEW ? flat : `${flat.slice(0, DESCRIPTION_PREVIEW - 1)}…`;
}

/**
 * Used by both pages and sent inline, which the handler's content policy permits. `pre-line` keeps
 * the description's line breaks visible in the card, unlike in the flattened preview.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;background:#f4f6f4;color:#1d2b1f}
main{max-width:560px;margin:0 auto;padding:24px 16px}
.brand{font-weight:700;color:#2e7d32;letter-spacing:.04em;margin:0 0 16px}
.card{background:#fff;border-radius:12px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.12)}
.card img{display:block;width:100%;height:auto;background:#e8ece8}
.text{padding:16px}
h1{font-size:1.4rem;margin:0 0 8px}
p.description{white-space:pre-line;margin:0;color:#3c4a3e}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:20px}
.actions a{display:block;text-align:center;padding:14px;border-radius:8px;text-decoration:none;font-weight:600}
.primary{background:#2e7d32;color:#fff}
.secondary{background:#fff;color:#2e7d32;border:1px solid #2e7d32}`;

/** The whole page for a valid share link; every outside text is escaped. */
export function renderSharePage(input: SharePageInput, settings: SharePageSettings): string {
  const links = shareLinks(input, settings);
  const fallbackTitle = input.action === 'products' ? 'An ad on Tarnwick' : 'A shop on Tarnwick';
  // `||` rather than `??`, so a title of nothing but blanks also takes the fallback.
  const title = input.title.trim() || fallbackTitle;
  const description = input.description.trim();
  const image = safeImageUrl(input.image);
  const openLabel =
    input.action === 'products' ? 'Open the ad in the Tarnwick app' : 'Open the shop in the Tarnwick app';
  // The pairs hold raw text and are escaped once, in the `map`; escaping earlier as well would
  // turn `&amp;` into `&amp;amp;`. Without a usable picture there is no `og:image` entry at all.
  const meta = [
    ['og:type', 'website'],
    ['og:site_name', 'Tarnwick'],
    ['og:title', title],
    ['og:description', preview(description) || 'Your marketplace for e-bikes and accessories.'],
    ['og:url', links.page],
    ...(image ? [['og:image', image]] : []),
  ]
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`)
    .join('\n');
  const twitterCard = image ? 'summary_large_image' : 'summary';
  // The links are escaped too: percent-encoding covers the id, but the page address still has an
  // `&` between its parameters.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tarnwick</title>
<meta name="description" content="${escapeHtml(preview(description))}">
${meta}
<meta name="twitter:card" content="${twitterCard}">
<link rel="canonical" href="${escapeHtml(links.page)}">
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">TARNWICK</p>
<div class="card">
${image ? `<img src="${escapeHtml(image)}" alt="${escapeHtml(title)}">\n` : ''}<div class="text">
<h1>${escapeHtml(title)}</h1>
${description ? `<p class="description">${escapeHtml(description)}</p>` : ''}
</div>
</div>
<div class="actions">
<a class="primary" href="${escapeHtml(links.app)}">${openLabel}</a>
<a class="secondary" href="${escapeHtml(links.web)}">Open in the web app</a>
</div>
</main>
</body>
</html>
`;
}

/** The page for a share link that cannot be shown. */
export function renderShareError(message: string): string {
  // Carries no Open Graph tags and no links, as there is no valid target to name.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Link not valid · Tarnwick</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">TARNWICK</p>
<div class="card"><div class="text">
<h1>This link cannot be opened</h1>
<p class="description">${escapeHtml(message)}</p>
</div></div>
</main>
</body>
</html>
`;
}
