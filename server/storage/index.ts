/**
 * Cloud Storage stand-in: authenticated uploads to a path, metadata with the download address, and
 * downloads by address and token. The access rules are those of `firebase/storage.rules`.
 */
import type { CloudContext, CloudModule } from '../context';
import { bearerToken, HttpError, readBody, sendJson } from '../http';
import { FileStore, type StoredFile } from './fileStore';
import { isWritablePath, normalizeStoragePath } from './paths';

export { FileStore, type StoredFile } from './fileStore';
export { normalizeStoragePath } from './paths';

/** Largest file accepted (10 MB), as in the production storage rules. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const stores = new WeakMap<CloudContext, FileStore>();

/** The file store of a running cloud, for modules and the seed that store files themselves. */
export function fileStoreOf(ctx: CloudContext): FileStore {
  const store = stores.get(ctx);
  if (!store) throw new Error('The storage module is not registered');
  return store;
}

function describe(file: StoredFile) {
  return { path: file.path, downloadURL: file.downloadURL, contentType: file.contentType, size: file.size };
}

export const storageModule: CloudModule = (ctx) => {
  const store = new FileStore(ctx);
  stores.set(ctx, store);

  ctx.router.post('/v1/storage/upload', async (req, res) => {
    const caller = ctx.auth.verifyIdToken(bearerToken(req));
    if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to upload files');
    const storagePath = normalizeStoragePath(req.query.get('path'));
    if (!isWritablePath(storagePath)) {
      throw new HttpError(403, 'permission-denied', 'Files may be uploaded only as images/<name>');
    }
    const bytes = await readBody(req.raw, MAX_FILE_BYTES);
    sendJson(res, 200, describe(store.put(storagePath, bytes, req.headers['content-type'], caller.uid)));
  });

  ctx.router.get('/v1/storage/meta', (req, res) => {
    if (!ctx.auth.verifyIdToken(bearerToken(req)))
      throw new HttpError(401, 'unauthenticated', 'Sign in to read files');
    const file = store.get(normalizeStoragePath(req.query.get('path')));
    if (!file) throw new HttpError(404, 'not-found', 'No file is stored at this path');
    sendJson(res, 200, describe(file));
  });

  ctx.router.get('/v1/files/*', (req, res) => {
    let storagePath: string;
    try {
      storagePath = decodeURIComponent(req.rest);
    } catch {
      throw new HttpError(400, 'invalid-argument', 'The file address is not valid');
    }
    const file = store.read(storagePath, req.query.get('token'));
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.bytes.length,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Uploaded files share the origin of the web app: never let one run as a page there.
      'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'",
    });
    res.end(req.method === 'HEAD' ? undefined : file.bytes);
  });
};
