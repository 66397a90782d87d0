/**
 * What the terms and the privacy policy name that differs from one installation to another: the
 * contact addresses, the provider's address and the person responsible for personal data. Each is
 * a setting of the app (see the README's configuration table).
 */
import { appSettings } from '../cloud/config';

export interface ContentSettings {
  readonly helpEmail: string;
  readonly supportEmail: string;
  readonly providerPostcodeTown: string;
  readonly providerCountry: string;
  readonly dataController: string;
}

/** The product's name as the provider's block names it. */
export const PROVIDER_NAME = 'Tarnwick';

export function contentSettings(): ContentSettings {
  const settings = appSettings();
  return {
    helpEmail: settings.helpEmailAddress,
    supportEmail: settings.supportEmailAddress,
    providerPostcodeTown: settings.providerPostcodeTown,
    providerCountry: settings.providerCountry,
    dataController: settings.dataControllerName,
  };
}

/** The provider's block: the product's name, postcode and town, country (a part that is not set is left out). */
export function providerLines(settings: ContentSettings): string[] {
  return [PROVIDER_NAME, settings.providerPostcodeTown, settings.providerCountry].filter((line) => line !== '');
}
