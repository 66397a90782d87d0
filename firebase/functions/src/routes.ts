/**
 * The paths the `v1` function answers. The app posts to `<functions base>/v1/push/send` (asks
 * `<functions base>/v1/geocode/reverse` and gets its data file from `<functions base>/v1/data/download`); whether the
 * platform hands the function that path with its name stripped (`/push/send`, the
 * cloudfunctions.net form) or whole (`/v1/push/send`, a Cloud Run address or a hosting rewrite as
 * the base), both mean the same call.
 */
export type FunctionRoute = 'push.send' | 'geocode.reverse' | 'payments.checkout' | 'payments.rate' | 'data.download';

const ROUTES: Readonly<Record<string, FunctionRoute>> = {
  '/push/send': 'push.send',
  '/geocode/reverse': 'geocode.reverse',
  '/payments/checkout': 'payments.checkout',
  '/payments/rate': 'payments.rate',
  '/data/download': 'data.download',
};

export function routeOf(path: string): FunctionRoute | null {
  const trimmed = path.replace(/\/+$/, '');
  const local = trimmed.startsWith('/v1/') ? trimmed.slice('/v1'.length) : trimmed;
  return Object.prototype.hasOwnProperty.call(ROUTES, local) ? ROUTES[local] : null;
}
