/**
 * Share pages: `GET /share/?id=…&action=products|shop&title=…&description=…&image=…` answers a page
 * with Open Graph tags for link previews and links into the app and the web app. What the page shows
 * comes from the stored ad or shop when the store has it (a short link carries no text at all, and
 * a long one may be older than the ad's last edit); the link's own texts fill in the rest.
 */
import type { ServerResponse } from 'node:http';

import type { CloudContext, CloudModule } from '../context';
import { documentsOf } from '../documents';
import { type Request, sendHtml } from '../http';
import { type SharedThing, sharedThingOf } from './sharedThing';
import { renderShareError, renderSharePage, type ShareAction } from './sharePage';

export type { SharedThing } from './sharedThing';
export { sharedThingOf } from './sharedThing';

const ACTIONS: readonly ShareAction[] = ['products', 'shop'];
/** Longest id taken; document ids and user ids are far shorter. */
const MAX_ID_LENGTH = 200;

// The page needs no script at all; inline style and http(s) pictures are all it loads.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src http: https:; base-uri 'none'; form-action 'none'";

/**
 * Reads the stored document a share link names (`bikes/<id>` or `users/<id>`), or null when there
 * is none. Document ids never hold a slash; the module refuses such ids before asking.
 */
export type ShareDocumentReader = (path: string) => Promise<Record<string, unknown> | null>;

/** The share pages, showing what `read` finds of the ad or shop a link names. */
export function shareServerModule(reader: (ctx: CloudContext) => ShareDocumentReader): CloudModule {
  return (ctx) => {
    const read = reader(ctx);
    const serve = async (req: Request, res: ServerResponse) => {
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
      const fromLink: SharedThing = {
        title: req.query.get('title') ?? '',
        description: req.query.get('description') ?? '',
        image: req.query.get('image') ?? '',
      };
      let stored: SharedThing | null = null;
      try {
        stored = await sharedThingOf(action as ShareAction, id, read);
      } catch (error) {
        // The page still shows what the link carries; the failure belongs in the log.
        ctx.log.error({ err: error }, 'share page: the stored ad or shop could not be read');
      }
      res.setHeader('Cache-Control', 'public, max-age=300');
      sendHtml(
        res,
        200,
        renderSharePage(
          {
            id,
            action: action as ShareAction,
            title: stored?.title || fromLink.title,
            description: stored?.description || fromLink.description,
            image: stored?.image || fromLink.image,
          },
          { publicUrl: ctx.publicUrl(), appScheme: ctx.config.appScheme },
        ),
      );
    };
    ctx.router.get('/share/', serve);
    ctx.router.get('/share', serve);
  };
}

/** The local cloud's share pages, reading its own document store. */
export const shareModule: CloudModule = shareServerModule((ctx) => async (path) => {
  const data = documentsOf(ctx).store.read(path);
  return data ? (data) : null;
});
