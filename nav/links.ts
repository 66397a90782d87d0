/**
 * App links: `<scheme>://products/<ad id>` and `<scheme>://shop/<user id>`, and on the web the app's
 * own paths `/products/<ad id>` and `/shop/<user id>`. Pure functions, no platform imports.
 */
import { isAddressId, placeOfPath } from './webPlaces';

export interface AppLink {
  /** The text before the first "/" after the scheme: `products`, `shop`, or anything else. */
  readonly routeWord: string;
  readonly id: string;
}

/** Route words that name something the app can open. */
export const LINK_ROUTE_PRODUCTS = 'products';
export const LINK_ROUTE_SHOP = 'shop';

/** The start of a web address: scheme and host (with port), up to its path. */
const WEB_ADDRESS_START = /^https?:\/\/[^/?#]*/i;

/**
 * The part of a link that names the route. A web address (`https://<web site>/products/<id>`, the
 * form the web site's pages and verified links hand to the app) is read by its path: host, query
 * and fragment dropped, each element percent-decoded as a browser would; null when an element
 * cannot be decoded or decodes to a "/" or "?", which no id holds. Any other link loses everything
 * up to the last "://".
 */
function routePathOf(url: string): string | null {
  const web = WEB_ADDRESS_START.exec(url);
  if (web === null) {
    const schemeEnd = url.lastIndexOf('://');
    return schemeEnd === -1 ? url : url.slice(schemeEnd + 3);
  }
  const path = url.slice(web[0].length).split(/[?#]/)[0].replace(/^\//, '');
  try {
    const elements = path.split('/').map((element) => decodeURIComponent(element));
    return elements.some((element) => /[/?]/.test(element)) ? null : elements.join('/');
  } catch {
    return null;
  }
}

/**
 * Reads an incoming link: everything up to the last "://" is dropped (a web address keeps only its
 * path); the route word is the text before the first "/", the id the last element (one trailing
 * "/" allowed), cut at its first "?". Null when there is no element after a "/", or the element is
 * empty once the query is cut.
 */
export function parseAppLink(url: string | null | undefined): AppLink | null {
  if (typeof url !== 'string' || url === '') return null;
  const path = routePathOf(url);
  if (path === null) return null;
  const elements = path.split('/');
  if (elements.length < 2) return null;
  let last = elements.length - 1;
  // One trailing "/" is allowed; the route word itself is never the id.
  if (elements[last] === '' && last >= 2) last -= 1;
  const element = elements[last];
  if (element === '') return null;
  const id = element.split('?')[0];
  // A link such as products/?ref=x names nothing: treating "" as an id would only lose the user's place.
  // Nor does one whose id cannot be a document's ("..", control characters): the link is the door
  // these ids come in by, and the screens they open take them as they are.
  if (!isAddressId(id)) return null;
  return { routeWord: elements[0], id };
}

/**
 * Maps a path of the web build (`/products/<id>`, `/shop/<id>`, optionally with one trailing "/"
 * and a query) to the app link it stands for; null for every other path, and for an id that cannot
 * be one (nav/webPlaces.ts reads the address).
 */
export function webPathToAppLink(pathname: string | null | undefined): AppLink | null {
  const place = placeOfPath(pathname);
  if (place?.kind === 'ad') return { routeWord: LINK_ROUTE_PRODUCTS, id: place.id };
  if (place?.kind === 'shop') return { routeWord: LINK_ROUTE_SHOP, id: place.uid };
  return null;
}

/** The app link address of a parsed link, in the form the splash screen reads. */
export function appLinkAddress(scheme: string, link: AppLink): string {
  return `${scheme}://${link.routeWord}/${link.id}`;
}
