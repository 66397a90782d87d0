/**
 * The rules of the create-item form that charges credits, free of React and the cloud: who sees the
 * credit gate instead of the form, the amount the gate shows, the form's checks in their order and
 * the ad document a paid form becomes.
 */
import type { AdDocument } from '../cloud/model';
import { t } from '../strings';
import { adDocumentOf, type SellAdFields, validateAdTexts } from './sellRules';

/** A company sees the form only with at least this many whole credits. */
export const COMPANY_CREDITS_FOR_FORM = 9;

/** The amount the gate shows when there is no credit package to take it from. */
export const AMOUNT_WITHOUT_PACKAGES = '3';

/** The profile's fields the gate is decided by, as stored (any may be missing or of another type). */
export interface GateProfile {
  readonly totalCredits?: unknown;
  readonly companyName?: unknown;
  readonly payForAds?: unknown;
}

/** The whole-number part of a stored balance, NaN when it holds no number. */
function wholeCredits(stored: unknown): number {
  const value = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number.parseFloat(stored) : NaN;
  return Math.trunc(value);
}

/**
 * Whether the credit gate replaces the form: only for accounts whose ads cost credits (`payForAds`
 * "on"), and among them for those without a balance, and for companies with fewer than 9 whole
 * credits. A private seller with a balance always sees the form.
 */
export function showsCreditGate(profile: GateProfile | null): boolean {
  if (profile === null || profile.payForAds !== 'on') return false;
  if (profile.totalCredits === undefined) return true;
  const company = typeof profile.companyName === 'string' ? profile.companyName.trim() : '';
  return company !== '' && wholeCredits(profile.totalCredits) < COMPANY_CREDITS_FOR_FORM;
}

/** Two decimals at most, with the decimal mark of the language ("20,85" in Danish). */
function formatAmount(value: number, language: string | null): string {
  const rounded = Math.round(value * 100) / 100;
  const text = String(rounded);
  return language === 'dn' ? text.replace('.', ',') : text;
}

/**
 * The amount on the gate, after the label that names its currency (dollars in English, kroner in
 * Danish): the first credit package's price, in Danish turned into kroner by the USD to DKK `rate`;
 * "3" when there is no package. Null for Danish while no rate is known: a dollar amount must not
 * stand behind "kr.".
 */
export function creditGateAmount(
  packages: readonly { readonly price?: unknown }[],
  language: string | null,
  rate: number | null,
): string | null {
  const price = packages[0]?.price;
  if (typeof price !== 'number' || !Number.isFinite(price)) return AMOUNT_WITHOUT_PACKAGES;
  if (language !== 'dn') return formatAmount(price, language);
  return rate !== null && Number.isFinite(rate) && rate > 0 ? formatAmount(price * rate, language) : null;
}

/** The fields the form's checks read. */
export interface CreateitemFields {
  readonly currentSelectedImageUri: string | null;
  readonly brandName: string | null;
  readonly model: string | null;
  /** The price as typed. */
  readonly price: string;
  readonly country: string | null;
  readonly city: string | null;
}

const empty = (value: string | null | undefined) => value === null || value === undefined || value === '';

/** The first check the form fails, as the text shown to the seller, or null when it passes. */
export function validateCreateitem(form: CreateitemFields): string | null {
  if (empty(form.currentSelectedImageUri)) return t('Please select an image for your ad');
  const texts = validateAdTexts({ brandName: form.brandName, model: form.model, priceText: form.price });
  if (texts !== null) return texts;
  if (empty(form.country)) return t('Please select country');
  if (empty(form.city)) return t('Please enter city');
  return null;
}

/** The form's values that go into the paid ad: the sell form's, without serial number. */
export type CreateitemAdFields = Omit<SellAdFields, 'serialNumber' | 'priceText' | 'shippingPossible'> & {
  readonly price: string;
  readonly shippingPoss: boolean;
};

/**
 * The paid ad: the sell form's ad document without the full-size and receipt fields and the serial
 * number; `image` is the main picture's address on the image server, `images` the addresses of the
 * selected pictures in Cloud Storage.
 */
export function paidAdDocumentOf(
  form: CreateitemAdFields,
  pictures: { readonly image: string; readonly images: readonly string[] },
): AdDocument {
  const { price, shippingPoss, ...fields } = form;
  const {
    mainImageURL: _main,
    receiptImageURL: _receipt,
    serialNumber: _serial,
    receiptApprovalStatus: _status,
    ...ad
  } = adDocumentOf(
    { ...fields, priceText: price, shippingPossible: shippingPoss, serialNumber: '' },
    {
      uploadedAdMainImageURL: pictures.image,
      uploadedAdMainThumbnailImageURL: pictures.image,
      otherImagesURLs: pictures.images,
      uploadedReceiptImageURL: '',
    },
  );
  return ad;
}
