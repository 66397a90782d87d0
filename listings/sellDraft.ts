/**
 * The sell form kept on the device until the ad is published or discarded, one draft per account:
 * what was typed and chosen (with the ad's document id once a publication has started, so that a
 * retry after a reload writes the same ad) and, as a record of its own, the chosen photos. The
 * photos are their upload copies as the device can read them back after a restart: a file of the
 * app on a phone, a `data:` address in the browser, where a picked file's `blob:` address dies with
 * the page. Stored texts are read defensively: a value the form cannot hold is left out.
 */
import {
  batteryVoltageOptions,
  brakeTypeOptions,
  conditionOptions,
  currencyOptions,
  currentConditionOptions,
  nameOptions,
  type OptionEntry,
  typeOptions,
} from '../cloud/options';
import type { RecordStore } from '../cloud/recordStore';
import { MAX_AD_PICTURES, MAX_DESCRIPTION_LENGTH, type PickedPhoto, type SellAdFields } from './sellRules';

/** The form's own values that a draft keeps (the seller's user id is the draft's key instead). */
export type DraftFields = Omit<SellAdFields, 'loggedInUserID'>;

export interface SellDraftTexts {
  readonly fields: Partial<DraftFields>;
  /** The ad's document id, chosen when the first publication started; null before. */
  readonly adId: string | null;
}

export interface SellDraftPhotos {
  /** The main picture first. */
  readonly photos: readonly PickedPhoto[];
  readonly receipt: PickedPhoto | null;
}

const TEXT_FIELDS = [
  'model',
  'brandName',
  'makeYear',
  'kilometerDriven',
  'motorpower',
  'wheelSize',
  'maxSpeed',
  'frameSize',
  'description',
  'priceText',
  'country',
  'cca2',
  'city',
  'serialNumber',
] as const satisfies readonly (keyof DraftFields)[];

const OPTION_FIELDS: { readonly [K in keyof DraftFields]?: readonly OptionEntry[] } = {
  name: nameOptions,
  type: typeOptions,
  condition: conditionOptions,
  currentCondition: currentConditionOptions,
  brakeType: brakeTypeOptions,
  batteryVoltage: batteryVoltageOptions,
  currency: currencyOptions,
};

const SWITCH_FIELDS = ['fixedPrice', 'shippingPossible'] as const satisfies readonly (keyof DraftFields)[];

/** Longest stored text taken back; a description is bounded by its own limit. */
const MAX_TEXT_LENGTH = 200;

export const draftTextsKey = (uid: string): string => `sellDraft:${uid}`;
export const draftPhotosKey = (uid: string): string => `sellDraftPhotos:${uid}`;

/** The draft's texts of a form. */
export function draftTextsOf(form: DraftFields & { readonly adId: string | null }): SellDraftTexts {
  const fields: Record<string, unknown> = {};
  for (const field of [
    ...TEXT_FIELDS,
    ...SWITCH_FIELDS,
    ...Object.keys(OPTION_FIELDS),
  ] as (keyof DraftFields)[])
    fields[field] = form[field];
  return { fields: fields, adId: form.adId };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored texts as the form can hold them, or null when nothing usable was stored. */
export function readDraftTexts(stored: unknown): SellDraftTexts | null {
  if (!isRecord(stored) || !isRecord(stored.fields)) return null;
  const source = stored.fields;
  const fields: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    const limit = field === 'description' ? MAX_DESCRIPTION_LENGTH : MAX_TEXT_LENGTH;
    if (typeof value === 'string' && value.length <= limit) fields[field] = value;
  }
  for (const [field, options] of Object.entries(OPTION_FIELDS)) {
    const value = source[field];
    if (options.some((option) => option.value === value)) fields[field] = value;
  }
  for (const field of SWITCH_FIELDS) if (typeof source[field] === 'boolean') fields[field] = source[field];
  // A country's name and code only as a pair.
  if (typeof fields.cca2 !== 'string' || typeof fields.country !== 'string' || fields.country === '') {
    delete fields.cca2;
    delete fields.country;
  }
  const adId =
    typeof stored.adId === 'string' && /^[A-Za-z0-9]{1,40}$/.test(stored.adId) ? stored.adId : null;
  return { fields: fields, adId };
}

function readPhoto(value: unknown): PickedPhoto | null {
  if (!isRecord(value) || typeof value.uri !== 'string' || value.uri === '') return null;
  const size = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined);
  const text = (t: unknown) => (typeof t === 'string' ? t : null);
  return {
    uri: value.uri,
    width: size(value.width),
    height: size(value.height),
    fileName: text(value.fileName),
    mimeType: text(value.mimeType),
    prepared: value.prepared === true,
  };
}

/** The stored photos as the form can hold them, or null when nothing usable was stored. */
export function readDraftPhotos(stored: unknown): SellDraftPhotos | null {
  if (!isRecord(stored)) return null;
  const photos = (Array.isArray(stored.photos) ? stored.photos : [])
    .map(readPhoto)
    .filter((photo): photo is PickedPhoto => photo !== null)
    .slice(0, MAX_AD_PICTURES);
  return { photos, receipt: readPhoto(stored.receipt) };
}

/** The two records of an account's draft in the device's record store. */
export interface SellDraftStore {
  load(uid: string): Promise<{ texts: SellDraftTexts | null; photos: SellDraftPhotos | null }>;
  saveTexts(uid: string, texts: SellDraftTexts): Promise<void>;
  savePhotos(uid: string, photos: SellDraftPhotos): Promise<void>;
  remove(uid: string): Promise<void>;
}

export function sellDraftStore(records: RecordStore): SellDraftStore {
  // A missing or unreadable record reads as none.
  const loadOrNull = (key: string) => records.load({ key }).catch(() => null);
  return {
    async load(uid) {
      const [texts, photos] = await Promise.all([
        loadOrNull(draftTextsKey(uid)),
        loadOrNull(draftPhotosKey(uid)),
      ]);
      return { texts: readDraftTexts(texts), photos: readDraftPhotos(photos) };
    },
    // Kept until published or discarded: no lifetime.
    saveTexts: (uid, texts) => records.save({ key: draftTextsKey(uid), data: texts, expires: null }),
    savePhotos: (uid, photos) => records.save({ key: draftPhotosKey(uid), data: photos, expires: null }),
    async remove(uid) {
      await Promise.all([
        records.remove({ key: draftTextsKey(uid) }),
        records.remove({ key: draftPhotosKey(uid) }),
      ]);
    },
  };
}
