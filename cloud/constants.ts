/**
 * Names shared by every screen and both backends: collections, fields, receipt states, the image
 * server's answer keys and the log-in screen's return parameter. Screens import these instead of
 * writing the texts again; names and values are exact, odd spellings included.
 */
import { appSettings } from './config';

export const COLLECTION_USERS = 'users';
export const COLLECTION_BIKES = 'bikes';
export const COLLECTION_PRODUCT_LIKES = 'productLikes';
/** One private document per account (id = user id): its profile's id, e-mail and push id. */
export const COLLECTION_ACCOUNTS = 'accounts';

export const KEY_BREAK_TYPE = 'brakeType';
export const KEY_BRAND_NAME = 'brandName';
export const KEY_CONDITION = 'condition';
export const KEY_CURRENT_CONDITION = 'currentCondition';
export const KEY_DESCRIPTION = 'description';
/** The longest description an ad may carry, in characters. */
export const MAX_AD_DESCRIPTION_LENGTH = 5000;
export const KEY_FRAME_SIZE = 'frameSize';
export const KEY_MAKE_YEAR = 'makeYear';
export const KEY_MODEL = 'model';
export const KEY_NAME = 'name';
export const KEY_PRICE = 'price';
export const KEY_TYPE = 'type';
export const KEY_LIKES = 'likes';
export const KEY_COUNTRY_CODE = 'countryCode';
export const KEY_PRODUCT_LIKES = 'productLikes';
export const KEY_RECEIPT_APPROVAL_STATUS = 'receiptApprovalStatus';
export const KEY_RECEIPT_IMAGE_URL = 'receiptImageURL';
export const KEY_SERIAL_NUMBER = 'serialNumber';
/** The cloud's check of the serial number (`SerialCheck` in `cloud/model.ts`); no client writes it. */
export const KEY_SERIAL_CHECK = 'serialCheck';
export const KEY_MAIN_IMAGE_URL = 'mainImageURL';
export const KEY_PLAYER_ID = 'playerID';
export const KEY_EMAIL = 'email';
/** In `accounts`: the document id of the account's one profile in `users`. */
export const KEY_PROFILE_ID = 'profileId';
/** `receiptApprovalStatus` values; an ad without the field counts as pending. */
export const KEY_STATUS_PENDING = 0;
export const KEY_STATUS_APPROVED = 1;
export const KEY_STATUS_REJECTED = 2;

/**
 * The prices an ad may carry, in its own currency, on every screen and in the access rules. The
 * ceiling is far above any bike or accessory even in the weakest currency on offer (rupiah), and
 * stops slips such as a row of nines.
 */
export const MIN_AD_PRICE = 1;
export const MAX_AD_PRICE = 1_000_000_000;

/** Keys of the image server's JSON answer. */
export const KEY_STATUS = 'status';
export const KEY_IMAGE_URL = 'image_url';
export const KEY_THUMBNAIL_IMAGE_URL = 'thumbnail_url';

/** Navigation parameter (value true) that sends `Login` back to the screen that opened it. */
export const LOGIN_TASK_WILL_GO_BACK_AFTER_LOGIN = 'willGoBackAfterLogin';

// Collections of the data model that the shared table never named.
export const COLLECTION_USER_FOLLOWS = 'userFollows';
export const COLLECTION_MESSAGES = 'messages';
/** Received classic messages; the spelling is what stored data uses. */
export const COLLECTION_RECIEVED = 'recieved';
export const COLLECTION_QUESTIONS = 'questions';
export const COLLECTION_COMMENTS = 'comments';
export const COLLECTION_MESSAGE_ROOMS = 'message_rooms';
/**
 * In a chat room: a map from the user id of each participant whose account was deleted to true.
 * Written by the cloud alone when the account goes; the room is closed from then on.
 */
export const KEY_DELETED_PARTICIPANTS = 'deletedParticipants';

/**
 * Under an account's private document: one entry per user it has blocked (id = their user id,
 * field `blockedAt`). Only the owner reads it; a blocked user's messages to the owner are refused.
 */
export const COLLECTION_BLOCKED = 'blocked';
export const KEY_BLOCKED_AT = 'blockedAt';

/**
 * Reports of users and chat messages, kept for the receipt administrator, who alone reads them; a
 * reporter reads only their own. One per reporter and thing reported: the id is
 * `<reporter>_user_<reported uid>` or `<reporter>_message_<room id>_<message id>`.
 */
export const COLLECTION_REPORTS = 'reports';
export const REPORT_KIND_USER = 'user';
export const REPORT_KIND_MESSAGE = 'message';
/** In a chat room: a map from each participant's user id to true; rooms are found by its entries. */
export const KEY_PARTICIPANTS = 'participants';
/**
 * In a chat room: a map from each participant's user id to their entry (`uid`, `name`, `avatar`,
 * `numberOfUnreadMessages`), as they were when the room was created.
 */
export const KEY_PARTICIPANTS_INFO = 'participantsInfo';
export const KEY_UID = 'uid';
export const KEY_AVATAR = 'avatar';
/** A participant's unread counter, in their `participantsInfo` entry. */
export const KEY_NUMBER_OF_UNREAD_MESSAGES = 'numberOfUnreadMessages';
export const KEY_MESSAGE_COUNT = 'messageCount';
/** The serial of the room's newest message; 0 in a new room. */
export const KEY_LAST_MESSAGE_SERIAL_ID = 'lastMessageSerialID';
/** The text of the room's newest message that has one. */
export const KEY_LAST_MESSAGE = 'lastMessage';
export const KEY_LAST_INTERACTION_TIME = 'lastInteractionTime';
/** A chat message's serial: 1, 2, 3 and so on within its room. */
export const KEY_SERIAL_ID = 'serialID';
export const KEY_SENDER_UID = 'senderUid';
export const KEY_READ_STATUS = 'readStatus';
export const KEY_TEXT = 'text';
/** A picture's address: of a profile, or of a chat message that carries one. */
export const KEY_IMAGE = 'image';
export const KEY_CREATED_AT = 'createdAt';
/**
 * `savedSearches/<uid>_<slot>`: a user's saved ad search (`uid`, `searchText`, `bikeType`,
 * `condition`, `countryCode` or null, `createdAt`), read and deleted by its owner only. Slots run
 * from 0 to `MAX_SAVED_SEARCHES` - 1, so the id itself bounds how many one user keeps; a saved
 * search is never changed, only deleted and saved anew.
 */
export const COLLECTION_SAVED_SEARCHES = 'savedSearches';
export const MAX_SAVED_SEARCHES = 20;
/** Longest search text a saved search keeps. */
export const MAX_SAVED_SEARCH_TEXT = 100;
export const KEY_SEARCH_TEXT = 'searchText';
export const KEY_BIKE_TYPE = 'bikeType';
export const COLLECTION_METADATA = 'metadata';
export const COLLECTION_CREDIT_PACKAGES = 'creditPackages';
export const COLLECTION_ORDERS = 'orders';
/** Manual payment records; the capital P is what stored data uses. */
export const COLLECTION_PAYMENTS = 'Payments';

/**
 * `metadata/receiptAdministrator` {uid}: the account that reviews receipts. Written only by the cloud;
 * the access rules read it to grant that account the review.
 */
export const METADATA_RECEIPT_ADMINISTRATOR = 'receiptAdministrator';
/**
 * The one "lastOrderId" entry (`metadata/lastOrderId`), created at the first order. Only the cloud's
 * checkout writes it, in the transaction that adds the order taking the number.
 */
export const METADATA_LAST_ORDER_ID = 'lastOrderId';

/**
 * `adCharges/<ad id>` {uid, profileId, amount, priceEntry}: the ad price taken from an account's
 * `totalCredits` for the ad that is to be saved at that id, written in the same transaction as the
 * charge. The saved ad consumes it (deletes it in the same write); an ad that could not be saved
 * gets the amount back by deleting the charge in the write that raises `totalCredits` by it.
 */
export const COLLECTION_AD_CHARGES = 'adCharges';
/** The profile field naming the charge a refund gives back (the rules check that charge). */
export const KEY_LAST_REFUNDED_CHARGE = 'lastRefundedCharge';
/** The `type` of the `metadata` entry holding the ad price in its `value`. */
export const METADATA_TYPE_AD_PRICE = 'adPrice';

/**
 * The image server's upload address (`/upload_image` under the configured image server). A function,
 * not a constant, because the address is a setting read from the app's configuration.
 */
export function API_URL_UPLOAD_IMAGE_IN_SERVER(): string {
  return `${appSettings().imageServerUrl}/upload_image`;
}
