/** Serves the app's web build at `/`, with index.html for the app's own paths (`/products/<id>`). */
import fs from 'node:fs';
import path from 'node:path';

import type { CloudModule } from './context';
import { HttpError } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export const staticWebModule: CloudModule = (ctx) => {
  const root = ctx.config.webDir;
  // Without a web directory no route is registered at all.
  if (!root) return;
  const index = path.join(root, 'index.html');
  ctx.router.get('/*', (req, res) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(req.path);
    } catch {
      throw new HttpError(400, 'invalid-argument', 'The address is not valid');
    }
    // Normalising from `/` resolves `..` segments before joining: `/../x` becomes `/x`. The
    // leading dot keeps the result relative; given an absolute path, `path.resolve` would discard
    // `root`.
    const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    // The added separator keeps a sibling folder such as `web-old` from matching a root named
    // `web`.
    const inside = file === root || file.startsWith(root + path.sep);
    // A path that names no file, such as `/products/AbC123`, gets index.html with status 200; only
    // a missing index.html leads to the 404.
    let target = index;
    if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) target = file;
    if (!fs.existsSync(target)) throw new HttpError(404, 'not-found', 'The web build is missing');
    const body = fs.readFileSync(target);
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    // Browsers must revalidate index.html before reusing it, while other files may be reused for
    // an hour.
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': target === index ? 'no-cache' : 'public, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
};
