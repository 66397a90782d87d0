/**
 * The app's picture resize for upload, exposed to a benchmark page: it runs in the browser exactly
 * as the sell screen runs it on the web.
 */
import { resizeForUpload } from '../../listings/pictureFile';

declare global {
  // Only `var` declares a property of the global object.
  // eslint-disable-next-line no-var
  var tarnwickResizeForUpload: typeof resizeForUpload | undefined;
}

globalThis.tarnwickResizeForUpload = resizeForUpload;
