/**
 * What the ad screen shows of an ad and its seller: the records read from the ad and profile
 * documents, and every line of text built from them. Pure, so that each line is tested by a table.
 */
import { KEY_STATUS_APPROVED, KEY_STATUS_PENDING } from '../cloud/constants';
import { companyNameOf, displayName, receiptImageUrlOf } from '../cloud/model';
import { currentSerialCheck, type SerialCheck } from '../cloud/serialCheck';
import { getLanguage, t, type TranslationKey } from '../strings';
import { adPriceText } from '../ui/adCellText';
import { storedCountryName } from '../ui/countries';

type Fields = Readonly<Record<string, unknown>>;

/** An ad as the screen holds it; texts are read as stored, with anything else read as "". */
export interface ProductDetails {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly condition: string;
  readonly model: string;
  readonly brandName: string;
  readonly makeYear: string;
  readonly kilometerDriven: string;
  readonly motorpower: string;
  readonly wheelSize: string;
  readonly brakeType: string;
  readonly maxSpeed: string;
  readonly batteryVoltage: string;
  readonly frameSize: string;
  readonly currentCondition: string;
  readonly price: string;
  readonly currency: string;
  readonly description: string;
  readonly shippingPossible: boolean;
  readonly userId: string;
  readonly image: string;
  readonly country: string;
  readonly city: string;
  readonly serialNumber: string;
  readonly receiptImageURL: string;
  readonly receiptApprovalStatus: number;
  /** The cloud's check of the serial number the ad carries, or null while there is none. */
  readonly serialCheck: SerialCheck | null;
}

/** The seller as the screen holds them. Their push id stays private to their account. */
export interface ProductOwner {
  /** The profile document's id. */
  readonly id: string;
  readonly name: string;
  /** Picture address, "" when the seller has none. */
  readonly image: string;
  readonly userId: string;
  readonly companyName: string;
  readonly displayName: string;
}

/** A stored text or number as it is shown; anything else (missing, null, a map) as "". */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The ad record of the `bikes` document `id`. */
export function productDetailsOf(id: string, ad: Fields): ProductDetails {
  const receiptImageURL = receiptImageUrlOf(ad);
  const status = ad.receiptApprovalStatus;
  return {
    id,
    name: shown(ad.name),
    type: shown(ad.type),
    condition: shown(ad.condition),
    model: shown(ad.model),
    brandName: shown(ad.brandName),
    makeYear: shown(ad.makeYear),
    kilometerDriven: shown(ad.kilometerDriven),
    motorpower: shown(ad.motorpower),
    wheelSize: shown(ad.wheelSize),
    brakeType: shown(ad.brakeType),
    maxSpeed: shown(ad.maxSpeed),
    batteryVoltage: shown(ad.batteryVoltage),
    frameSize: shown(ad.frameSize),
    currentCondition: shown(ad.currentCondition),
    price: shown(ad.price),
    currency: shown(ad.currency),
    description: shown(ad.description),
    shippingPossible: ad.shippingPossible === true,
    userId: shown(ad.userId),
    image: shown(ad.image),
    country: shown(ad.country),
    city: shown(ad.city),
    serialNumber: shown(ad.serialNumber),
    receiptImageURL,
    // The review state only counts for an ad that has a receipt picture.
    receiptApprovalStatus: receiptImageURL !== '' && typeof status === 'number' ? status : KEY_STATUS_PENDING,
    serialCheck: currentSerialCheck(ad),
  };
}

/** The seller record of the profile document `profileId` of the ad's seller `userId`. */
export function productOwnerOf(profileId: string, profile: Fields, userId: string): ProductOwner {
  const named = profile as { name?: string | null; companyName?: string | null };
  return {
    id: profileId,
    name: shown(profile.name),
    image: shown(profile.image),
    userId,
    companyName: companyNameOf(named),
    displayName: displayName(named),
  };
}

/** The price tag on the picture: currency, a space, price (in the number format of the app's language). */
export function priceTagText(ad: Pick<ProductDetails, 'currency' | 'price'>): string {
  return adPriceText(ad);
}

/** "Brand: <brand> / Model: <model> (<condition>)", the stored condition read as its label. */
export function brandModelLine(ad: Pick<ProductDetails, 'brandName' | 'model' | 'condition'>): string {
  return `${t('Brand')}: ${ad.brandName} / ${t('Model')}: ${ad.model} (${t(ad.condition)})`;
}

/**
 * The pickup address: the city and a comma when there is a city, then a space and the country, by
 * the name the language in use gives it.
 */
export function pickupAddressLine(ad: Pick<ProductDetails, 'city' | 'country'>): string {
  return `${ad.city !== '' ? `${ad.city},` : ''} ${storedCountryName(ad.country)}`;
}

/** Whether the seller ships, as a line under "Shipping". */
export function shippingPossibleLine(shippingPossible: boolean): string {
  return `${t('Possible:')} ${t(shippingPossible ? 'Yes' : 'No')}`;
}

/** The line under it: who pays for shipping. */
export function buyerPaysLine(): string {
  return `${t('Buyer pays shipping cost')}.`;
}

/** The finer condition: "LikeNew" reads "Like New"; any other value is looked up as its own key. */
export function currentConditionText(value: string): string {
  return value === 'LikeNew' ? t('Like New') : t(value);
}

/** Whether the receipt is shown as uploaded: only an approved one counts. */
export function receiptText(ad: Pick<ProductDetails, 'receiptApprovalStatus'>): string {
  return t(ad.receiptApprovalStatus === KEY_STATUS_APPROVED ? 'Uploaded' : 'Not Uploded');
}

/** What the ad screen says of the serial number's check: a confirmation, a warning, or nothing. */
export type SerialCheckNote =
  | { readonly kind: 'checked'; readonly text: string; readonly date: string }
  | { readonly kind: 'warning'; readonly text: string };

/** A day as the check's date reads: "31 Dec 2026", in Danish "31. dec. 2026". */
export function checkDateText(ms: number, language: string = getLanguage()): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(language === 'dn' ? 'da-DK' : 'en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}

/** The note on the serial number; none while it is unchecked or not checked yet. */
export function serialCheckNote(ad: Pick<ProductDetails, 'serialCheck'>): SerialCheckNote | null {
  const check = ad.serialCheck;
  if (check === null || check.status === 'unchecked') return null;
  if (check.status === 'stolen')
    return { kind: 'warning', text: t('Warning: this serial number is reported stolen') };
  if (check.status === 'duplicate')
    return { kind: 'warning', text: t("Warning: this serial number is also in another seller's ad") };
  return {
    kind: 'checked',
    text: t('Serial number checked: not reported stolen'),
    date: check.checkedAt === null ? '' : `${t('Checked on')} ${checkDateText(check.checkedAt)}`,
  };
}

export interface DetailLine {
  readonly label: TranslationKey;
  readonly value: string;
}

/** The lines of the Other Details sheet, in order. */
export function otherDetailLines(ad: ProductDetails): DetailLine[] {
  return [
    // Stored option values read as their labels do.
    { label: 'Type', value: t(ad.type) },
    { label: 'KM', value: ad.kilometerDriven },
    { label: 'Year', value: ad.makeYear },
    { label: 'Motor power', value: ad.motorpower },
    { label: 'Wheel size', value: ad.wheelSize },
    { label: 'Brakes', value: t(ad.brakeType) },
    { label: 'Max speed', value: `${ad.maxSpeed} Km/h` },
    { label: 'Battery', value: t(ad.batteryVoltage) },
    { label: 'Frame size', value: ad.frameSize },
    { label: 'Condition', value: currentConditionText(ad.currentCondition) },
    { label: 'Serial Number', value: ad.serialNumber },
    { label: 'Purchase Receipt', value: receiptText(ad) },
  ];
}

/** A detail line as shown: the translated label, ":", a space and the value. */
export function detailLineText(line: DetailLine): string {
  return `${t(line.label)}: ${line.value}`;
}

/** The private message button is for everyone but the seller, signed out included. */
export function showsPrivateMessage(viewerUid: string | null, ownerUid: string): boolean {
  return viewerUid === null || viewerUid !== ownerUid;
}
