/** The function answers the app's paths whatever its base address looks like. */
import { routeOf } from '../routes';

it.each([
  // cloudfunctions.net/v1 as the base: the platform strips the function's name.
  ['/push/send', 'push.send'],
  // A Cloud Run address or a hosting rewrite as the base: the path arrives whole.
  ['/v1/push/send', 'push.send'],
  ['/v1/push/send/', 'push.send'],
  ['/geocode/reverse', 'geocode.reverse'],
  ['/v1/geocode/reverse', 'geocode.reverse'],
  ['/v1/maps/api/geocode/json', null],
  ['/payments/checkout', 'payments.checkout'],
  ['/v1/payments/checkout', 'payments.checkout'],
  ['/v1/payments/rate', 'payments.rate'],
  ['/v1/payments', null],
  ['/data/download', 'data.download'],
  ['/v1/data/download', 'data.download'],
  ['/v1/data', null],
  ['/v1/v1/push/send', null],
  ['/push', null],
  ['/v1/push/sendall', null],
  ['/', null],
])('%s → %s', (path, route) => {
  expect(routeOf(path)).toBe(route);
});
