/**
 * The documents the app stores, one type per collection, with the few reading rules that every
 * screen shares. Types are aliases (not interfaces) so that a document can be handed straight to
 * the backend's write calls.
 */
import type { LanguageCode } from '../strings/i18n';
import { guid } from './guid';
import type { SerialCheck } from './serialCheck';
import type { Timestamp } from './values';

/** Ad category (`name`). */
export type AdCategory = 'e-Bike' | 'Accessories';
/** New or used (`condition`). */
export type AdCondition = 'New' | 'Used';
/** Finer state of the item (`currentCondition`). */
export type CurrentCondition = 'New' | 'LikeNew' | 'Good' | 'Used';
/** Bike type (`type`). */
export type BikeType =
  'Cargobike' | 'Citybike' | 'Cruiser' | 'Fatbike' | 'Folding' | 'MTB' | 'Roadbike' | 'Other';
/** Brakes (`brakeType`). */
export type BrakeType = 'Disc' | 'V-brake' | 'Combi';
/** Battery voltage as offered by the sell screen (`batteryVoltage`); editing allows free text. */
export type BatteryVoltage = '12V' | '24V' | '36V' | '48V' | 'Other';
/** Currency code shown in the picker. */
export type CurrencyCode =
  | 'AUD'
  | 'BGN'
  | 'CAD'
  | 'CHF'
  | 'CNY'
  | 'CZK'
  | 'DKK'
  | 'EUR'
  | 'GBP'
  | 'HKD'
  | 'HRK'
  | 'HUF'
  | 'IDR'
  | 'ILS'
  | 'INR'
  | 'JPY'
  | 'KRW'
  | 'MXN'
  | 'LSK'
  | 'MYR'
  | 'NZD'
  | 'NOK'
  | 'PHP'
  | 'PLN'
  | 'RON'
  | 'RUB'
  | 'SEK'
  | 'SGD'
  | 'THB'
  | 'TRY'
  | 'USD'
  | 'ZAR';
/** Currency symbol stored in an ad's `currency`. */
export type CurrencySymbol =
  | 'AUD'
  | 'BGN'
  | 'C$'
  | 'Fr'
  | '¥/元'
  | 'Kč'
  | 'Kr.'
  | '€'
  | '£'
  | 'HK$'
  | 'kn'
  | 'Ft'
  | 'Rp'
  | '₪'
  | '₹'
  | '¥'
  | '₩'
  | 'Mex$'
  | 'LSK'
  | 'RM'
  | 'NZ$'
  | 'kr'
  | '₱'
  | 'PLN'
  | 'L'
  | '₽'
  | 'kr.'
  | 'S$'
  | '฿'
  | '₺'
  | '$'
  | 'R';
/** `receiptApprovalStatus`: 0 pending, 1 approved, 2 rejected. */
export type ReceiptStatus = 0 | 1 | 2;

/** `users`: one per account, found by `uid`. */
export type ProfileDocument = {
  uid: string;
  name: string;
  city: string;
  country: string;
  /** "" for a private person; older or foreign documents may lack it or hold null. */
  companyName?: string | null;
  longitude: number | null;
  latitude: number | null;
  totalCredits: number;
  settings: { language: LanguageCode };
  /** Download address of the profile picture; absent until one is set. */
  image?: string;
  /** "on" when this account's ads cost credits; maintained outside the app. */
  payForAds?: string;
  /** The charge the latest refund of an ad price gave back (`adCharges`); absent before one. */
  lastRefundedCharge?: string;
};

/**
 * `accounts/<uid>`: what only the account's owner (and the cloud) reads. Its existence marks that the
 * account has its one profile; it outlives a deleted profile and goes with the account.
 */
export type AccountDocument = {
  /** Document id of the account's profile in `users`; never changed. */
  profileId: string;
  /** Contact address, as entered at sign-up or in the account settings. */
  email: string;
  /** Push player id of the device last signed in: null at sign-up, "" after sign-out. */
  playerID: string | null;
};

/** `bikes`. Ads saved by the classic create-item form lack the receipt and full-size fields. */
export type AdDocument = {
  userId: string;
  name: AdCategory;
  type: BikeType;
  condition: AdCondition;
  currentCondition: CurrentCondition;
  brandName: string;
  model: string;
  makeYear: string;
  kilometerDriven: string;
  motorpower: string;
  wheelSize: string;
  maxSpeed: string;
  brakeType: BrakeType;
  /** One of `BatteryVoltage` at creation, free text after an edit. */
  batteryVoltage: string;
  frameSize: string;
  price: number;
  currency: CurrencySymbol;
  description: string;
  fixedPrice: boolean;
  shippingPossible: boolean;
  country: string;
  countryCode: string;
  city: string;
  /** Thumbnail of the main picture: the picture of every list card. */
  image: string;
  mainImageURL?: string;
  images: string[];
  /** "" when no receipt was given. */
  receiptImageURL?: string;
  serialNumber?: string;
  receiptApprovalStatus?: ReceiptStatus;
  /** The cloud's check of `serialNumber` (`cloud/serialCheck.ts`); absent until checked, never written by the app. */
  serialCheck?: SerialCheck;
  /** User ids of the people who like the ad; absent until the first like. */
  likes?: Record<string, true>;
};

/** An ad's fields as a screen holds them: read as stored, so any may be missing or of another type. */
export type AdFields = { readonly [field: string]: unknown };

/** `users/<profile>/productLikes/<ad id>`: a copy of the ad as the liking screen held it; only its id is read. */
export type LikedAdDocument = Partial<AdDocument>;

/** `users/<profile>/userFollows`: the followed seller as they were when followed. */
export type FollowedSellerDocument = {
  uid: string;
  name: string;
  /** "" when the seller had none. */
  companyName: string;
  /** Absent when the seller had no picture. */
  image?: string;
};

/** `users/<profile>/messages` (sent) and `users/<profile>/recieved` (received). */
export type ClassicMessageDocument = {
  /** Profile document id of the other person. */
  user_key: string;
  user_name: string;
  messageType: 'TEXT';
  messageContent: string;
  /** Read when present; the app's own send sets neither of the two below. */
  createdAt?: number | Timestamp;
  isSend?: boolean;
};

/** `bikes/<ad>/questions` and `bikes/<ad>/questions/<question>/comments`. */
export type QuestionDocument = {
  userId: string;
  question: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  userName: string;
  userDocumentKey: string;
};

/** One participant's entry in a chat room's `participantsInfo`. */
export type ParticipantInfo = {
  uid: string;
  /** Display name. */
  name: string;
  avatar: string;
  numberOfUnreadMessages: number;
};

/** `message_rooms`: one per pair of people. */
export type ChatRoomDocument = {
  /** Both user ids, each true; rooms are found by `participants.<uid>` equality. */
  participants: Record<string, true>;
  participantsInfo: Record<string, ParticipantInfo>;
  messageCount: number;
  lastMessageSerialID: number;
  /** Absent until the first message. */
  lastInteractionTime?: Timestamp;
  /** Absent until the first message with text. */
  lastMessage?: string;
};

/** `message_rooms/<room>/messages/<sender uid>_<serial>`. */
export type ChatMessageDocument = {
  serialID: number;
  senderUid: string;
  text: string;
  /** Only on messages that carry a picture. */
  image?: string;
  createdAt: Timestamp;
  readStatus: boolean;
};

/** `metadata`: the ad price and the newest order number. */
export type MetadataDocument =
  { type: 'adPrice'; value: number } | { type: 'lastOrderId'; value: string | number };

/** `adCharges/<ad id>`: an ad price taken from `totalCredits`, until the ad is saved or refunded. */
export type AdChargeDocument = {
  uid: string;
  /** The charged account's profile. */
  profileId: string;
  /** The ad price taken: the `value` of the `metadata` entry `priceEntry`. */
  amount: number;
  /** Id of the "adPrice" entry of `metadata` the amount was read from. */
  priceEntry: string;
};

/** `creditPackages`, maintained outside the app; the document id is the package key. */
export type CreditPackageDocument = {
  image: string;
  price: number;
};

/** `orders`, created when a purchase starts. */
export type OrderDocument = {
  orderId: string | number;
  creditPackageKey: string;
  uid: string;
  createdAt: number;
  /** In øre. */
  amount: number;
  isApproved: boolean;
  isCancelled: boolean;
  paymentId: number | null;
};

/** `Payments`: the manual payment form, every field as typed. */
export type PaymentDocument = {
  email: string;
  currency: string;
  order_id: string;
  quantity: string;
  itemreferno: string;
  itemname: string;
  price: string;
  vatrate: string;
};

type NamedProfile = { name?: string | null; companyName?: string | null };

/** A profile's `companyName`, with a missing or null one read as "". */
export function companyNameOf(profile: { companyName?: string | null }): string {
  return typeof profile.companyName === 'string' ? profile.companyName : '';
}

/**
 * Whether a seller sells as a business: by the same rule as the name shown, a `companyName` that
 * is not empty. Buyers are told, since consumer rights differ between the two.
 */
export function isCompany(profile: { companyName?: string | null }): boolean {
  return companyNameOf(profile) !== '';
}

/** The name shown for a person: `companyName` when not empty, else `name` ("" when both are missing). */
export function displayName(profile: NamedProfile): string {
  const company = companyNameOf(profile);
  if (company !== '') return company;
  return typeof profile.name === 'string' ? profile.name : '';
}

/** An ad's receipt picture address, "" when it has none. */
export function receiptImageUrlOf(ad: { receiptImageURL?: string | null }): string {
  return typeof ad.receiptImageURL === 'string' ? ad.receiptImageURL : '';
}

/** An ad's receipt review state; ads without one count as pending (0). */
export function receiptStatusOf(ad: { receiptApprovalStatus?: number | null }): number {
  return typeof ad.receiptApprovalStatus === 'number' ? ad.receiptApprovalStatus : 0;
}

/**
 * Whether `uid` likes the ad: its id is a key of the ad's `likes` map, whatever the value. An ad
 * without `likes` is liked by nobody.
 */
export function isLikedBy(ad: { likes?: unknown }, uid: string): boolean {
  const likes = ad.likes;
  if (likes === null || typeof likes !== 'object') return false;
  // Own keys only: a uid such as "constructor" must not find something inherited.
  return Object.prototype.hasOwnProperty.call(likes, uid);
}

/** Document id of a chat message: the sender's user id, "_", its serial number. */
export function chatMessageId(senderUid: string, serial: number): string {
  return `${senderUid}_${serial}`;
}

/**
 * Cloud Storage path of a new profile picture: "/images/" + id + "." + the local file's extension,
 * the text after the last "." of the address's last "/"-separated piece (the whole piece when it has
 * no "."). Throws when the address names no file (empty, or ending in "/").
 */
export function profilePicturePath(localUri: string, id: string = guid()): string {
  const lastPiece = localUri.slice(localUri.lastIndexOf('/') + 1);
  if (lastPiece === '') {
    throw new TypeError(`profilePicturePath: no file name in local address "${localUri}"`);
  }
  const extension = lastPiece.slice(lastPiece.lastIndexOf('.') + 1);
  return `/images/${id}.${extension}`;
}
