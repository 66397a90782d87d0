/**
 * `/outbox` and `/outbox.json`: the mail the local cloud has sent, live reset links included, for the
 * developer at this machine. No other web page may read it: it is answered only to a caller on the
 * loopback interface that addressed the cloud by a loopback name (a page of another site reaching
 * it by DNS rebinding names its own host) and did not come through a proxy, never with CORS headers, and not at all when the outbox
 * is turned off.
 */
import type { ServerResponse } from 'node:http';

import { isForwarded } from '../clientAddress';
import type { CloudContext } from '../context';
import type { Request } from '../http';
import type { Outbox } from './outbox';
import { messagePage, outboxPage, sendPage } from './pages';

const OUTBOX_PATHS = ['/outbox', '/outbox.json'];

/** Whether the connection comes from this machine. */
export function isLoopbackPeer(remoteAddress: string | undefined): boolean {
  const address = remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Whether a Host header names this machine: localhost, 127.0.0.1 or [::1], with or without a port. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  const match = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.exec(host ?? '');
  return match !== null;
}

function refuse(res: ServerResponse, status: number, title: string, message: string): void {
  sendPage(res, status, messagePage(title, message));
}

/** Answers when the outbox may not be shown to this request; false when it may. */
function refused(req: Request, res: ServerResponse, outbox: Outbox | null): boolean {
  if (!outbox) {
    refuse(
      res,
      404,
      'The outbox is turned off',
      'This cloud keeps no outbox (TARNWICK_OUTBOX is 0, or the cloud listens beyond this machine).',
    );
    return true;
  }
  // A request through a proxy is from wherever the proxy was reached from, whatever its peer.
  if (
    isForwarded(req.raw) ||
    !isLoopbackPeer(req.raw.socket.remoteAddress) ||
    !isLoopbackHostHeader(req.headers.host)
  ) {
    refuse(
      res,
      403,
      'Not here',
      'The outbox is shown only on the machine the local cloud runs on, at http://localhost or http://127.0.0.1.',
    );
    return true;
  }
  return false;
}

export function registerOutbox(ctx: CloudContext, outbox: Outbox | null): void {
  ctx.router.get('/outbox', (req, res) => {
    if (refused(req, res, outbox)) return;
    sendPage(res, 200, outboxPage(outbox!.list()));
  });

  ctx.router.get('/outbox.json', (req, res) => {
    if (refused(req, res, outbox)) return;
    const text = JSON.stringify({ mails: outbox!.list() });
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  });

  // A preflight gets no CORS grant either, so no page may even try a request with headers.
  for (const path of OUTBOX_PATHS) {
    ctx.router.on('OPTIONS', path, (_req, res) => {
      res.writeHead(403, { 'Content-Length': 0 });
      res.end();
    });
  }
}
