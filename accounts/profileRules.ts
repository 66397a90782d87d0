/** The profile tab's rules: the greeting and the picture. */

/** The profile fields the tab shows; each is none until the profile has been read. */
export interface ProfileFields {
  readonly name: string | null;
  readonly companyName: string | null;
  readonly image: string | null;
}

/** "Hello" and the person's own name, even when the profile has a company name. */
export function greeting(hello: string, name: string | null): string {
  return `${hello} ${name ?? ''}`;
}

/** The picture to show: the profile's address when it has one, else none (the placeholder). */
export function profilePictureUri(image: string | null): string | null {
  return typeof image === 'string' && image.trim() !== '' ? image : null;
}

/** The company the profile sells as, or null for a private person (no company name, or only spaces). */
export function companyLine(companyName: string | null): string | null {
  return typeof companyName === 'string' && companyName.trim() !== '' ? companyName.trim() : null;
}
