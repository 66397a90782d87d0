/*
 * Checks how an address is read as a route word with an id, or as null. parseAppLink takes whole
 * addresses and is lenient about what surrounds the two parts, while webPathToAppLink accepts only
 * exact browser paths. appLinkAddress joins them, turning a web path's result back into an address
 * for parseAppLink.
 */
import { appLinkAddress, parseAppLink, webPathToAppLink } from '../links';

describe('parseAppLink', () => {
  it.each([
    ['tarnwick://products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['tarnwick://shop/uid42', { routeWord: 'shop', id: 'uid42' }],
    ['tarnwick://shop/uid42/', { routeWord: 'shop', id: 'uid42' }],
    ['tarnwick://products/ad123?utm=mail&x=1', { routeWord: 'products', id: 'ad123' }],
    ['tarnwick://products/ad123?next=a?b', { routeWord: 'products', id: 'ad123' }],
    // Only the last "://" counts: a link wrapped inside another address.
    ['https://example.dk/open?to=tarnwick://products/ad9', { routeWord: 'products', id: 'ad9' }],
    // The last element wins, the route word is the first.
    ['tarnwick://products/extra/ad7', { routeWord: 'products', id: 'ad7' }],
    ['products/ad5', { routeWord: 'products', id: 'ad5' }],
    // A share page address: its first element is the host name, so it names no route.
    ['https://tarnwick.dk/share/?id=ad1&action=product', null],
    ['https://tarnwick.dk/share/ad1', { routeWord: 'tarnwick.dk', id: 'ad1' }],
    ['tarnwick://other/thing', { routeWord: 'other', id: 'thing' }],
  ])('%s', (url, expected) => {
    expect(parseAppLink(url)).toEqual(expected);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['tarnwick://products'],
    ['tarnwick://products/'],
    ['tarnwick://'],
    ['tarnwick://products//'],
    ['tarnwick://products/?ref=mail'],
  ])('names nothing: %s', (url) => {
    expect(parseAppLink(url)).toBeNull();
  });
});

describe('webPathToAppLink', () => {
  it.each([
    ['/products/ad123', { routeWord: 'products', id: 'ad123' }],
    ['/products/ad123/', { routeWord: 'products', id: 'ad123' }],
    ['/shop/uid42', { routeWord: 'shop', id: 'uid42' }],
    ['/shop/uid42?ref=share', { routeWord: 'shop', id: 'uid42' }],
    ['/products/ad%20x', { routeWord: 'products', id: 'ad x' }],
  ])('%s', (path, expected) => {
    // The id is percent-decoded: 'ad%20x' becomes 'ad x'.
    expect(webPathToAppLink(path)).toEqual(expected);
  });

  it.each([
    ['/'],
    [''],
    ['/products'],
    ['/products/'],
    ['/products/a/b'],
    ['/share/ad1'],
    ['/Products/ad1'],
    ['/shop/%E0%A4%A'],
    ['/shop/a%2Fb'],
  ])('is no app path: %s', (path) => {
    // '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws, so it must end as null.
    // 'a%2Fb' would decode to an id with a slash, of which parseAppLink would keep only 'b'.
    expect(webPathToAppLink(path)).toBeNull();
  });

  it('becomes the app link the splash screen reads', () => {
    const link = webPathToAppLink('/shop/uid42/')!;
    expect(parseAppLink(appLinkAddress('tarnwick', link))).toEqual(link);
  });
});
