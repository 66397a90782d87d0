/*
 * Pins what the constants module exports. The plain values are compared as one complete object, so
 * a constant that is added, renamed or changed fails until the list here follows. Exported
 * functions are filtered out of that comparison, because their result depends on settings made at
 * run time; the upload address is checked by configuring the settings first and calling the
 * function afterwards.
 */
import { configureAppSettings } from '../config';
import * as constants from '../constants';

describe('constants', () => {
  it('have their exact values', () => {
    // The two settings are functions and are checked below.
    const names = Object.fromEntries(
      Object.entries(constants).filter(([, value]) => typeof value !== 'function'),
    );
    // A value cannot be worked out from its constant's name: KEY_BREAK_TYPE is 'brakeType',
    // KEY_THUMBNAIL_IMAGE_URL is 'thumbnail_url', and COLLECTION_PRODUCT_LIKES and
    // KEY_PRODUCT_LIKES share 'productLikes'. KEY_STATUS_PENDING is 0, so a truthiness test would
    // take a pending status for a missing one.
    expect(names).toEqual({
      COLLECTION_USERS: 'users',
      COLLECTION_BIKES: 'bikes',
      COLLECTION_PRODUCT_LIKES: 'productLikes',
      KEY_BREAK_TYPE: 'brakeType',
      KEY_BRAND_NAME: 'brandName',
      KEY_CONDITION: 'condition',
      KEY_CURRENT_CONDITION: 'currentCondition',
      KEY_DELETED_PARTICIPANTS: 'deletedParticipants',
      KEY_PARTICIPANTS: 'participants',
      KEY_PARTICIPANTS_INFO: 'participantsInfo',
      KEY_UID: 'uid',
      KEY_AVATAR: 'avatar',
      KEY_NUMBER_OF_UNREAD_MESSAGES: 'numberOfUnreadMessages',
      KEY_MESSAGE_COUNT: 'messageCount',
      KEY_LAST_MESSAGE_SERIAL_ID: 'lastMessageSerialID',
      KEY_LAST_MESSAGE: 'lastMessage',
      KEY_LAST_INTERACTION_TIME: 'lastInteractionTime',
      KEY_SERIAL_ID: 'serialID',
      KEY_SENDER_UID: 'senderUid',
      KEY_READ_STATUS: 'readStatus',
      KEY_TEXT: 'text',
      KEY_IMAGE: 'image',
      KEY_CREATED_AT: 'createdAt',
      KEY_DESCRIPTION: 'description',
      KEY_FRAME_SIZE: 'frameSize',
      KEY_MAKE_YEAR: 'makeYear',
      KEY_MODEL: 'model',
      KEY_NAME: 'name',
      KEY_ORDER_KEY: 'orderKey',
      KEY_PRICE: 'price',
      KEY_TYPE: 'type',
      KEY_LIKES: 'likes',
      KEY_COUNTRY_CODE: 'countryCode',
      KEY_PRODUCT_LIKES: 'productLikes',
      KEY_RECEIPT_APPROVAL_STATUS: 'receiptApprovalStatus',
      KEY_RECEIPT_IMAGE_URL: 'receiptImageURL',
      KEY_SERIAL_NUMBER: 'serialNumber',
      KEY_SERIAL_CHECK: 'serialCheck',
      KEY_MAIN_IMAGE_URL: 'mainImageURL',
      KEY_PLAYER_ID: 'playerID',
      KEY_EMAIL: 'email',
      KEY_PROFILE_ID: 'profileId',
      KEY_STATUS_PENDING: 0,
      KEY_STATUS_APPROVED: 1,
      KEY_STATUS_REJECTED: 2,
      KEY_STATUS: 'status',
      KEY_IMAGE_URL: 'image_url',
      KEY_THUMBNAIL_IMAGE_URL: 'thumbnail_url',
      LOGIN_TASK_WILL_GO_BACK_AFTER_LOGIN: 'willGoBackAfterLogin',
      MAX_AD_PRICE: 1_000_000_000,
      MAX_AD_DESCRIPTION_LENGTH: 5000,
      METADATA_LAST_ORDER_ID: 'lastOrderId',
      METADATA_RECEIPT_ADMINISTRATOR: 'receiptAdministrator',
      MIN_AD_PRICE: 1,
      COLLECTION_USER_FOLLOWS: 'userFollows',
      COLLECTION_MESSAGES: 'messages',
      COLLECTION_RECIEVED: 'recieved',
      COLLECTION_QUESTIONS: 'questions',
      COLLECTION_COMMENTS: 'comments',
      COLLECTION_MESSAGE_ROOMS: 'message_rooms',
      COLLECTION_METADATA: 'metadata',
      COLLECTION_CREDIT_PACKAGES: 'creditPackages',
      COLLECTION_ORDERS: 'orders',
      COLLECTION_PAYMENTS: 'Payments',
      COLLECTION_ACCOUNTS: 'accounts',
    });
  });

  it('read the upload address from the settings', () => {
    // The address is given with its closing slash, and the result below has exactly one slash
    // before upload_image. The call changes the module's shared settings, so a test added after
    // this one would still see this server.
    configureAppSettings({ imageServerUrl: 'https://images.example.test/' });
    expect(constants.API_URL_UPLOAD_IMAGE_IN_SERVER()).toBe('https://images.example.test/upload_image');
  });
});
