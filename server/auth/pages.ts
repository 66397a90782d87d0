/**
 * The HTML pages of the accounts service: the mail outbox, the password-reset form and the page that
 * confirms a new sign-in address.
 */
import type { ServerResponse } from 'node:http';

import { MIN_PASSWORD_LENGTH } from '../../cloud/accountRules';
import { escapeHtml, sendHtml } from '../http';
import type { OutboxMail } from './outbox';
import type { AuthTexts } from './texts';

const STYLE = `
body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;margin:0;background:#f4f6f4;color:#222}
main{max-width:40rem;margin:2rem auto;padding:0 1rem}
h1{color:#3a8a3a;font-size:1.5rem}
.mail,.card{background:#fff;border-radius:8px;padding:1rem;margin:0 0 1rem;box-shadow:0 1px 3px #0002}
.meta{color:#666;font-size:.875rem;margin:0 0 .5rem}
pre{white-space:pre-wrap;word-break:break-word;font:inherit;margin:0}
label{display:block;margin:0 0 .25rem}
input[type=password]{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:6px}
button{margin-top:1rem;background:#2e7d32;color:#fff;border:0;border-radius:6px;padding:.7rem 1.4rem;font-size:1rem}
.error{color:#b00020}
`;

const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  // The reset code is in the address: never pass it on to another site.
  'Referrer-Policy': 'no-referrer',
};

/** Sends one of these pages: no caching, no framing, no referrer, no script; and no CORS headers. */
export function sendPage(res: ServerResponse, status: number, html: string): void {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
  sendHtml(res, status, html);
}

function page(title: string, body: string, htmlLanguage = 'en'): string {
  return `<!doctype html>
<html lang="${escapeHtml(htmlLanguage)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/** Every mail the local cloud has "sent", newest first, with its link clickable. */
export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = mails.map((mail) => {
    const link = mail.link ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : '';
    return `<article class="mail">
<p class="meta">To ${escapeHtml(mail.recipient)} · ${escapeHtml(new Date(mail.sentAt).toISOString())}</p>
<h2>${escapeHtml(mail.subject)}</h2>
<pre>${escapeHtml(mail.body)}</pre>${link}
</article>`;
  });
  return page(
    'Outbox · Tarnwick local cloud',
    `<h1>Outbox</h1><p>Mail the local cloud has sent, newest first.</p>${items.length ? items.join('\n') : '<p>No mail has been sent yet.</p>'}`,
  );
}

/** The form that sets a new password for the account of a reset code. */
export function resetFormPage(
  texts: AuthTexts,
  code: string,
  email: string,
  problem: string | null = null,
): string {
  return page(
    `${texts.resetTitle} · Tarnwick`,
    `<h1>${escapeHtml(texts.resetTitle)}</h1>
<form class="card" method="post" action="/reset">
<p>${escapeHtml(texts.resetPrompt(email))}</p>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">${escapeHtml(texts.newPasswordLabel)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<button type="submit">${escapeHtml(texts.save)}</button>
</form>`,
    texts.htmlLanguage,
  );
}

/**
 * The page of a confirmation link: what will change, and the button that changes it (following
 * the link alone changes nothing, so a mail scanner opening it cannot confirm the change).
 */
export function emailConfirmPage(texts: AuthTexts, code: string, oldEmail: string, newEmail: string): string {
  return page(
    `${texts.emailConfirmTitle} · Tarnwick`,
    `<h1>${escapeHtml(texts.emailConfirmTitle)}</h1>
<form class="card" method="post" action="/confirm-email">
<p>${escapeHtml(texts.emailConfirmPrompt(oldEmail, newEmail))}</p>
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">${escapeHtml(texts.confirm)}</button>
</form>`,
    texts.htmlLanguage,
  );
}

/** A page with one message: the outcome of a reset, or why it cannot be done. */
export function messagePage(title: string, message: string, htmlLanguage = 'en'): string {
  return page(
    `${title} · Tarnwick`,
    `<h1>${escapeHtml(title)}</h1><div class="card"><p>${escapeHtml(message)}</p></div>`,
    htmlLanguage,
  );
}
