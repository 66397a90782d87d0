/**
 * Share pages: `GET /share/?id=…&action=products|shop&title=…&description=…&image=…` answers a page
 * with Open Graph tags for link previews and links into the app and the web app.
 */
import type { ServerResponse } from 'node:http';

import type { CloudModule } from '../context';
import { type Request, sendHtml } from '../http';
import { renderShareError, renderSharePage, type ShareAction } from './sharePage';

const ACTIONS: readonly ShareAction[] = ['products', 'shop'];
/** Longest id taken; document ids and user ids are far shorter. */
const MAX_ID_LENGTH = 200;

// The page needs no script at all; inline style and http(s) pictures are all it loads.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src http: https:; base-uri 'none'; form-action 'none'";

export const shareModule: CloudModule = (ctx) => {
  const serve = (req: Request, res: ServerResponse) => {
    res.setHeader('Content-Security-Policy', PAGE_POLICY);
    const id = (req.query.get('id') ?? '').trim();
    const action = req.query.get('action') ?? '';
    if (!ACTIONS.includes(action as ShareAction)) {
      sendHtml(
        res,
        400,
        renderShareError('The link must name an ad ("products") or a shop ("shop") as its action.'),
      );
      return;
    }
    if (id === '' || id.length > MAX_ID_LENGTH) {
      sendHtml(res, 400, renderShareError('The link does not say which ad or shop it shares.'));
      return;
    }
    res.setHeader('Cache-Control', 'public, max-age=300');
    sendHtml(
      res,
      200,
      renderSharePage(
        {
          id,
          action: action as ShareAction,
          title: req.query.get('title') ?? '',
          description: req.query.get('description') ?? '',
          image: req.query.get('image') ?? '',
        },
        { publicUrl: ctx.publicUrl(), appScheme: ctx.config.appScheme },
      ),
    );
  };
  ctx.router.get('/share/', serve);
  ctx.router.get('/share', serve);
};
