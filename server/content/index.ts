/**
 * The web site's terms and privacy pages at "/terms-and-conditions/" and "/privacy-policy/", and
 * the local cloud's help page and store stand-ins.
 */
import type { ServerResponse } from 'node:http';

import { LOCAL_HELP_EMAIL, LOCAL_SUPPORT_EMAIL } from '../../cloud/config';
import type { CloudModule } from '../context';
import { type Request,sendHtml } from '../http';
import { APP_STORE_PATH, HELP_PATH, helpPage, PLAY_STORE_PATH, storePage } from './helpPages';
import {
  type PageLanguage,
  PRIVACY_PATH,
  privacyPage,
  requestedLanguage,
  TERMS_PATH,
  termsPage,
} from './pages';

export { PRIVACY_PATH, privacyPage, TERMS_PATH, termsPage } from './pages';

// Static text: no script, no outside resource.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export const contentModule: CloudModule = (ctx) => {
  const send = (res: ServerResponse, html: string) => {
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
    res.setHeader('Cache-Control', 'public, max-age=3600');
    sendHtml(res, 200, html);
  };
  const serve = (html: string) => (_req: unknown, res: ServerResponse) => send(res, html);
  /** A page in the language the request asks for. */
  const serveIn = (pageIn: (language: PageLanguage) => string) => (req: Request, res: ServerResponse) => {
    res.setHeader('Vary', 'Accept-Language');
    send(res, pageIn(requestedLanguage(req.query.get('lang'), req.headers['accept-language'])));
  };
  for (const [path, pageIn] of [
    [TERMS_PATH, termsPage],
    [PRIVACY_PATH, privacyPage],
  ] as const) {
    ctx.router.get(path, serveIn(pageIn));
    ctx.router.get(path.replace(/\/$/, ''), serveIn(pageIn));
  }
  for (const [path, html] of [
    [
      HELP_PATH,
      helpPage({
        help: ctx.config.helpEmail ?? LOCAL_HELP_EMAIL,
        support: ctx.config.supportEmail ?? LOCAL_SUPPORT_EMAIL,
      }),
    ],
    [APP_STORE_PATH, storePage('App Store')],
    [PLAY_STORE_PATH, storePage('Google Play')],
  ] as const) {
    ctx.router.get(path, serve(html));
    // The same page without the trailing slash, as people type it.
    ctx.router.get(path.replace(/\/$/, ''), serve(html));
  }
};
