/** The share demonstration's content, the same on every platform. */
import type { ShareContent } from '../cloud/shareLinks';

/** A small picture (a white dot on the app's green) as a PNG data address. */
export const DEMO_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAfUlEQVRYw+3YwQ3AIAwEQTqhj5RG85cG8iDiTI5oVy5gXgi79XFFTQMECFA4SE99ANJcO0B6XxVIa5lBcmQDyZcBJHdLINX0F5AqOx+k+gAZQdoVIECAUkA8jCeC+H7whfWA4raOxL0scXNN3O0Trx+h96HQCxpHT0CApucGBMVxlNa3J+wAAAAASUVORK5CYII=';

export function demoShare(url: string): ShareContent {
  return { title: 'Tarnwick share demo', message: 'Hola mundo', url, subject: 'Share Link' };
}

