/**
 * The sell screen's rules, free of React and the cloud: the form's checks in the order the seller
 * meets them, the price read from its text, what the photo pickers keep, how far a picture is
 * shrunk before upload, and the ad document that a finished form becomes.
 */
import { KEY_STATUS_PENDING, MAX_AD_DESCRIPTION_LENGTH, MAX_AD_PRICE, MIN_AD_PRICE } from '../cloud/constants';
import type {
  AdCategory,
  AdCondition,
  AdDocument,
  BikeType,
  BrakeType,
  CurrencySymbol,
  CurrentCondition,
} from '../cloud/model';
import { sizeWithin as fitWithin } from '../cloud/pictureSize';
import { t } from '../strings';

/** At most this many ad photos; the receipt is one photo. */
export const MAX_AD_PICTURES = 4;
export const MAX_RECEIPT_PICTURES = 1;

/** Pictures are shrunk to fit inside this square before upload, at this JPEG quality (0 to 1). */
export const UPLOAD_IMAGE_BOUND = 2000;
export const UPLOAD_JPEG_QUALITY = 0.8;

/** Key of the text shown for every failed upload or save. */
export const UPLOAD_FAILED_MESSAGE = 'Some error occurred Please try again';

/** The longest description an ad takes; the form counts down to it and the cloud refuses more. */
export const MAX_DESCRIPTION_LENGTH = MAX_AD_DESCRIPTION_LENGTH;

/**
 * How long the save of the ad may take once the pictures are up. A save that has not answered by
 * then is given up and reported; the retry writes the same document, so a late answer is harmless.
 */
export const SAVE_AD_TIMEOUT_MS = 15_000;

/** The alert of a failed upload or save: the fixed text, then why, so that the seller knows what to fix. */
export function failedMessage(cause: string): string {
  const message = t(UPLOAD_FAILED_MESSAGE);
  return cause === '' ? message : `${message}\n${cause}`;
}

/** The fields the checks read. */
export interface SellFormFields {
  readonly currentSelectedImageUri: string | null;
  readonly serialNumber: string;
  readonly country: string | null;
  readonly city: string | null;
  readonly brandName: string | null;
  readonly model: string | null;
  readonly priceText: string;
  readonly description?: string;
}

const empty = (value: string | null | undefined) => value === null || value === undefined || value === '';

/**
 * The number at the start of the price text, as a real number: "12,5" reads as 12, "abc" as NaN.
 * Leading spaces are skipped.
 */
export function priceFromText(priceText: string): number {
  return Number.parseFloat(priceText);
}

/** A price the ad can carry: a finite number above 0 at the start of the text. */
export function isPositivePrice(priceText: string): boolean {
  const price = priceFromText(priceText);
  // "1e999" reads as Infinity, which no stored document can hold.
  return Number.isFinite(price) && price > 0;
}

/**
 * Why the price text cannot be an ad's price, as the text shown to the seller, or null when it can.
 * The number is read from the start of the text ("12,5" is 12), but letters after it ("12abc",
 * "1e6") are refused rather than dropped, and so is a price outside `MIN_AD_PRICE`..`MAX_AD_PRICE`.
 */
export function priceProblem(priceText: string): string | null {
  if (empty(priceText)) return t('Please enter price');
  if (!isPositivePrice(priceText)) return t('Please enter price greater than 0');
  if (/\p{L}/u.test(priceText)) return t('Please enter the price in digits only');
  const price = priceFromText(priceText);
  if (price < MIN_AD_PRICE) return t('Please enter a price of at least 1');
  if (price > MAX_AD_PRICE) return t('Please enter a price of at most 1,000,000,000');
  return null;
}

/** The texts both the sell screen and the ad editing screen require, checked in the sell screen's order. */
export interface AdTexts {
  readonly brandName: string | null;
  readonly model: string | null;
  readonly priceText: string;
}

/** Why the description cannot be stored (too long, with its length), or null. */
export function descriptionProblem(description: string | null | undefined): string | null {
  const length = (description ?? '').length;
  if (length <= MAX_DESCRIPTION_LENGTH) return null;
  return `${t('The description is too long')}: ${length} / ${MAX_DESCRIPTION_LENGTH}`;
}

/** The first of brand, model and price that fails, as the text shown to the seller, or null. */
export function validateAdTexts(form: AdTexts): string | null {
  if (empty(form.brandName)) return t('Please enter brand name');
  if (empty(form.model)) return t('Please enter model');
  return priceProblem(form.priceText);
}

/**
 * The first check the form fails, as the text shown to the seller, or null when it passes. Only
 * emptiness counts: a text of spaces passes.
 */
export function validate(form: SellFormFields): string | null {
  if (empty(form.currentSelectedImageUri)) return t('Please select an image for your ad');
  if (empty(form.serialNumber)) return t('Please enter serial number');
  if (empty(form.country)) return t('Please select country');
  if (empty(form.city)) return t('Please enter city');
  return validateAdTexts(form) ?? descriptionProblem(form.description);
}

/** A photo as the library picker reports it. */
export interface PickedPhoto {
  readonly uri: string;
  /** Pixel size when the picker knows it (0 or absent when it does not). */
  readonly width?: number;
  readonly height?: number;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
  /**
   * The address is the picture's upload copy already (a JPEG within the upload bound, made when it
   * was chosen): it is sent as it is, without a second resize.
   */
  readonly prepared?: boolean;
}

/** What a picker has reported so far: the marked photos and the one touched last. */
export interface PickerReport {
  readonly marked: readonly PickedPhoto[];
  readonly touchedLast: PickedPhoto | null;
}

/**
 * The picker's report from the photos it returned in the order they were marked: at most `limit`
 * of them (a browser's file chooser has no limit of its own), the one marked last being the one
 * touched last.
 */
export function reportOfPick(photos: readonly PickedPhoto[] | null | undefined, limit: number): PickerReport {
  const marked = (photos ?? [])
    .filter((photo) => typeof photo?.uri === 'string' && photo.uri !== '')
    .slice(0, limit);
  return { marked, touchedLast: marked.length > 0 ? marked[marked.length - 1] : null };
}

export interface AdPictures {
  readonly currentSelectedImageUri: string | null;
  readonly currentSelectedAllAdImages: readonly PickedPhoto[];
}

/**
 * "Done" on the ad-photo picker: nothing touched keeps the earlier choice. The photo touched last is
 * the main picture and leads the selection, the others follow in the order they were marked, so
 * that the ad's gallery opens on the picture its card shows.
 */
export function doneAdPictures(current: AdPictures, report: PickerReport): AdPictures {
  if (report.touchedLast === null) return current;
  const main = report.touchedLast;
  return picturesInOrder([main, ...report.marked.filter((photo) => photo.uri !== main.uri)]);
}

/** The selection as the form holds it: the first photo is the main picture. */
export function picturesInOrder(photos: readonly PickedPhoto[]): AdPictures {
  return { currentSelectedImageUri: photos[0]?.uri ?? null, currentSelectedAllAdImages: [...photos] };
}

/** The selection without its photo at `index`; removing the main picture makes the next one main. */
export function withoutPicture(photos: readonly PickedPhoto[], index: number): AdPictures {
  return picturesInOrder(photos.filter((_, at) => at !== index));
}

/** The selection with its photo at `index` moved to the front, as the main picture. */
export function withMainPicture(photos: readonly PickedPhoto[], index: number): AdPictures {
  const chosen = photos[index];
  if (chosen === undefined) return picturesInOrder(photos);
  return picturesInOrder([chosen, ...photos.filter((_, at) => at !== index)]);
}

/** Whether the picker gave more photos than are taken (a browser's file chooser has no limit). */
export function droppedPhotos(photos: readonly PickedPhoto[] | null | undefined, limit: number): number {
  const usable = (photos ?? []).filter((photo) => typeof photo?.uri === 'string' && photo.uri !== '');
  return Math.max(0, usable.length - limit);
}

/** "Done" on the receipt picker: the photo touched last, or the earlier receipt when none was. */
export function doneReceiptPicture(current: string | null, report: PickerReport): string | null {
  return report.touchedLast === null ? current : report.touchedLast.uri;
}

/** The size a picture is shrunk to for upload (2000 × 2000 unless told), or null when it fits. */
export function sizeWithin(
  width: number | undefined,
  height: number | undefined,
  bound: number = UPLOAD_IMAGE_BOUND,
): { width: number; height: number } | null {
  return fitWithin(width, height, bound);
}

/** The form's values that go into the ad. */
export interface SellAdFields {
  readonly loggedInUserID: string;
  readonly name: AdCategory;
  readonly type: BikeType;
  readonly condition: AdCondition;
  readonly currentCondition: CurrentCondition;
  readonly brakeType: BrakeType;
  readonly batteryVoltage: string;
  readonly currency: CurrencySymbol;
  readonly model: string;
  readonly brandName: string;
  readonly makeYear: string;
  readonly kilometerDriven: string;
  readonly motorpower: string;
  readonly wheelSize: string;
  readonly maxSpeed: string;
  readonly frameSize: string;
  readonly description: string;
  readonly priceText: string;
  readonly fixedPrice: boolean;
  readonly shippingPossible: boolean;
  readonly country: string;
  readonly cca2: string;
  readonly city: string;
  readonly serialNumber: string;
}

/** The addresses the uploads gave. */
export interface UploadedAddresses {
  readonly uploadedAdMainImageURL: string;
  readonly uploadedAdMainThumbnailImageURL: string;
  readonly otherImagesURLs: readonly string[];
  /** "" when no receipt was chosen. */
  readonly uploadedReceiptImageURL: string;
}

/** The new ad: the form's values, the uploaded addresses and a receipt waiting for review. */
export function adDocumentOf(form: SellAdFields, uploaded: UploadedAddresses): AdDocument {
  return {
    name: form.name,
    type: form.type,
    condition: form.condition,
    currentCondition: form.currentCondition,
    brakeType: form.brakeType,
    batteryVoltage: form.batteryVoltage,
    currency: form.currency,
    model: form.model,
    brandName: form.brandName,
    makeYear: form.makeYear,
    kilometerDriven: form.kilometerDriven,
    motorpower: form.motorpower,
    wheelSize: form.wheelSize,
    maxSpeed: form.maxSpeed,
    frameSize: form.frameSize,
    description: form.description,
    price: priceFromText(form.priceText),
    fixedPrice: form.fixedPrice,
    shippingPossible: form.shippingPossible,
    userId: form.loggedInUserID,
    image: uploaded.uploadedAdMainThumbnailImageURL,
    images: [...uploaded.otherImagesURLs],
    mainImageURL: uploaded.uploadedAdMainImageURL,
    receiptImageURL: uploaded.uploadedReceiptImageURL,
    country: form.country,
    countryCode: form.cca2,
    city: form.city,
    serialNumber: form.serialNumber,
    receiptApprovalStatus: KEY_STATUS_PENDING,
  };
}

/**
 * What the busy overlay says while an ad is published: which picture of how many is being
 * prepared or sent, then that the ad is being saved (no step reported: the uploads are done).
 */
export function publishingLabel(
  step: { readonly phase: 'preparing' | 'sending'; readonly picture: number; readonly of: number } | null,
): string {
  if (step === null) return t('Saving the ad');
  const doing = step.phase === 'preparing' ? t('Preparing picture') : t('Sending picture');
  return `${doing} ${step.picture} ${t('of pictures')} ${step.of}`;
}
