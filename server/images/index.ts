/**
 * The image server stand-in: `POST /upload_image` takes the app's form (a base64 picture), stores
 * a cleaned copy and maybe a thumbnail, and answers `{status, image_url, thumbnail_url}`;
 * `GET /images/<name>.jpg` serves what it stored.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

import busboy from 'busboy';

import type { CloudContext, CloudModule } from '../context';
import { bearerToken, corsHeaders, HttpError, type Request, sendJson } from '../http';
import { createImageTables, imageFilePath, ImageRejected, MAX_IMAGE_BYTES, storeImage } from './imageStore';

export type { StoredImage } from './imageStore';
export { IMAGE_FILE_NAME, imageFilePath, MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS, storeImage } from './imageStore';

/** Largest base64 field accepted: the largest picture, encoded, with room for line breaks. */
export const MAX_IMAGE_FIELD_BYTES = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 512 * 1024;
/** Largest whole form accepted. */
export const MAX_FORM_BYTES = MAX_IMAGE_FIELD_BYTES + 64 * 1024;

/**
 * An empty value counts as missing too, and missing names are reported in this order.
 */
const FORM_FIELDS = ['userId', 'image_data', 'will_create_thumbnail'] as const;

/** Answers with the image server's failure form: `status` 0 and a message. */
function refuse(res: ServerResponse, httpStatus: number, message: string): void {
  sendJson(res, httpStatus, { status: 0, message });
}

/** Reads the form's text fields, refusing oversized forms and fields with ImageRejected. */
function readForm(req: Request): Promise<Map<string, string>> {
  // Settles once: it resolves when the parser has finished the form and rejects at the first
  // failure. Missing fields are left for the caller to notice.
  return new Promise((resolve, reject) => {
    // An early refusal on the client's word. Without the header the length counts as 0 and passes,
    // and then the running count further down holds the limit.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_FORM_BYTES) {
      // Lets the rest of the body run out unread, so the client can finish sending and get the
      // answer.
      req.raw.resume();
      reject(new ImageRejected(413, 'The form is too large'));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fieldSize: MAX_IMAGE_FIELD_BYTES, fields: 20, files: 0, parts: 20, fieldNameSize: 100 },
      });
    } catch {
      req.raw.resume();
      reject(new ImageRejected(400, 'The upload must be a multipart form'));
      return;
    }
    const fields = new Map<string, string>();
    let settled = false;
    const fail = (failure: ImageRejected) => {
      if (settled) return;
      settled = true;
      // Unpiping the last destination pauses the request, so `resume()` has to come after it for
      // the remaining bytes to drain.
      req.raw.unpipe(parser);
      req.raw.resume();
      reject(failure);
    };
    let received = 0;
    // Listens beside the pipe and sees the same chunks. Both are attached in one synchronous run,
    // so no chunk slips past the count.
    req.raw.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_FORM_BYTES) fail(new ImageRejected(413, 'The form is too large'));
    });
    parser.on('field', (name, value, info) => {
      // busboy cuts an oversized value instead of failing, so without this check a shortened
      // picture text would be taken for the whole.
      if (info.valueTruncated) {
        fail(new ImageRejected(413, `The field "${name}" is too large`));
        return;
      }
      // The first value of a repeated name is kept.
      if (!fields.has(name)) fields.set(name, value);
    });
    // The picture travels as base64 text; file parts are not part of this form.
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('filesLimit', () =>
      fail(new ImageRejected(400, 'The picture must be sent as the base64 text field "image_data"')),
    );
    parser.on('fieldsLimit', () => fail(new ImageRejected(400, 'The form has too many fields')));
    parser.on('partsLimit', () => fail(new ImageRejected(400, 'The form has too many parts')));
    parser.on('error', () => fail(new ImageRejected(400, 'The form could not be read')));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      resolve(fields);
    });
    // `pipe()` does not pass on errors of its source, so without this a broken connection could
    // leave the promise pending.
    req.raw.on('error', () => fail(new ImageRejected(400, 'The upload was interrupted')));
    req.raw.pipe(parser);
  });
}

/** Decodes the base64 picture text; a data-URL prefix is tolerated, anything else must be base64. */
export function decodeBase64Picture(text: string): Buffer {
  const body = text.replace(/^data:[a-z0-9.+/-]+;base64,/i, '').replace(/\s+/g, '');
  // Reached when the text is only a prefix or white space, such as `data:image/png;base64,`. The
  // upload handler reports a fully empty field as missing before this.
  if (body === '') throw new ImageRejected(400, 'The field "image_data" is empty');
  // `Buffer.from` skips characters it does not know, so bad text has to be caught here. A
  // remainder of 1 cannot occur in base64: one leftover character carries 6 bits, less than a
  // byte. Remainders 2 and 3 are accepted as text without padding.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) {
    throw new ImageRejected(400, 'The field "image_data" is not base64 text');
  }
  return Buffer.from(body, 'base64');
}

/** The account an upload's bearer token proves, or null when it proves none. */
export type UploaderCheck = (token: string | null) => Promise<{ readonly uid: string } | null>;

/**
 * The image server, taking uploads from the accounts `checker` vouches for: the local cloud's own
 * tokens, or a Firebase project's ID tokens on the web site's server.
 */
export function imageServerModule(checker: (ctx: CloudContext) => UploaderCheck): CloudModule {
  return (ctx) => registerImageServer(ctx, checker(ctx));
}

/** The local cloud's image server, for the accounts of the local cloud. */
export const imagesModule: CloudModule = imageServerModule(
  (ctx) => async (token) => ctx.auth.verifyIdToken(token),
);

function registerImageServer(ctx: CloudContext, uploaderOf: UploaderCheck): void {
  createImageTables(ctx);

  ctx.router.post('/upload_image', async (req, res) => {
    let caller: { readonly uid: string } | null;
    try {
      caller = await uploaderOf(bearerToken(req));
    } catch (error) {
      req.raw.resume();
      ctx.log.error({ err: error }, 'image server: the sign-in could not be checked');
      refuse(res, 503, 'The sign-in could not be checked; try again');
      return;
    }
    if (!caller) {
      req.raw.resume();
      refuse(res, 401, 'Sign in to upload pictures');
      return;
    }
    try {
      const fields = await readForm(req);
      const missing = FORM_FIELDS.filter((name) => !fields.get(name));
      if (missing.length > 0)
        throw new ImageRejected(400, `The form lacks ${missing.map((name) => `"${name}"`).join(', ')}`);
      if (fields.get('userId') !== caller.uid) {
        throw new ImageRejected(403, 'The form\'s "userId" is not the signed-in account');
      }
      const wantsThumbnail = fields.get('will_create_thumbnail');
      if (wantsThumbnail !== '1' && wantsThumbnail !== '0') {
        throw new ImageRejected(400, 'The field "will_create_thumbnail" must be "1" or "0"');
      }
      const picture = decodeBase64Picture(fields.get('image_data') ?? '');
      const stored = await storeImage(ctx, picture, { thumbnail: wantsThumbnail === '1', uid: caller.uid });
      sendJson(res, 200, {
        status: 1,
        image_url: stored.imageUrl,
        ...(stored.thumbnailUrl ? { thumbnail_url: stored.thumbnailUrl } : {}),
      });
    } catch (error) {
      if (error instanceof ImageRejected) {
        refuse(res, error.status, error.message);
        return;
      }
      ctx.log.error({ err: error }, 'image server: upload failed');
      refuse(res, 500, 'The picture could not be stored');
    }
  });

  ctx.router.get('/images/*', (req, res) => {
    const file = imageFilePath(ctx, req.rest);
    if (!file || !fs.existsSync(file)) throw new HttpError(404, 'not-found', 'No picture has this address');
    const bytes = fs.readFileSync(file);
    res.writeHead(200, {
      ...corsHeaders(),
      'Content-Type': 'image/jpeg',
      'Content-Length': bytes.length,
      // A stored picture never changes: its name is fresh for every upload.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });
}
