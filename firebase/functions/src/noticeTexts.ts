/**
 * What a notice says and carries, composed by the cloud from the documents it is about: the
 * sender's public name and picture from their profile, the text in the recipient's language, and
 * the data the opening device routes by. No client words reach a notice. Shared by the push
 * function and the local cloud's relay; pure, with the document reads given by the caller.
 *
 * Each notice is one event (a question, a comment, a chat message, a private message, a receipt, a
 * report) told to one recipient; `noticeEventId` names that pair so a backend can refuse a repeat.
 */
import { createHash } from 'node:crypto';

import type { NoticeContext } from './noticeRelations';
import { checkRecipients, CONTEXT_FIELDS, type DocumentReader, hasBlocked } from './noticeRelations';

/** The languages notices are written in: the profile's `settings.language`. */
export type NoticeLanguage = 'en' | 'dn';

/** The data object of a notice (under `p2p_notification` on the receiving device). */
export type NoticeData = Readonly<Record<string, string>>;

/** One notice to one recipient. */
export interface ComposedNotice {
  readonly uid: string;
  readonly language: NoticeLanguage;
  readonly text: string;
  readonly data: NoticeData;
  /** The event told to this recipient (`noticeEventId`). */
  readonly eventId: string;
}

/** Longest sender name a notice carries; longer ones are cut with "…". */
export const MAX_NOTICE_NAME = 100;

type Texts = {
  readonly adComment: (name: string) => string;
  readonly questionComment: (name: string) => string;
  readonly chatMessage: (name: string) => string;
  readonly privateMessage: (name: string) => string;
  readonly receipt: string;
  readonly userReport: string;
  readonly messageReport: string;
  /** A new ad a saved search matches, named by brand and model. */
  readonly savedSearchAlert: (ad: string) => string;
  /** A liked ad's lowered price, with its currency. */
  readonly priceDrop: (ad: string, price: string) => string;
  readonly serialStolen: (ad: string, serial: string) => string;
  readonly serialDuplicate: (ad: string, serial: string) => string;
  readonly receiptApproved: (ad: string) => string;
  readonly receiptRejected: (ad: string) => string;
};

export const NOTICE_TEXTS: Readonly<Record<NoticeLanguage, Texts>> = {
  en: {
    adComment: (name) => `${name} commented on your ad.`,
    questionComment: (name) => `${name} commented on your comment.`,
    chatMessage: (name) => `You got message from ${name}`,
    privateMessage: (name) => `You got a message from ${name}`,
    receipt: 'An ad has been posted with receipt uploaded.',
    userReport: 'A user has been reported.',
    messageReport: 'A chat message has been reported.',
    savedSearchAlert: (ad) => `New ad for your saved search: ${ad}`,
    priceDrop: (ad, price) => `Price drop on ${ad}, which you like: now ${price}`,
    serialStolen: (ad, serial) => `The serial number ${serial} of the ad for ${ad} is reported stolen.`,
    serialDuplicate: (ad, serial) =>
      `The serial number ${serial} of the ad for ${ad} is also in another seller's ad.`,
    receiptApproved: (ad) => `The receipt of your ad for ${ad} has been approved.`,
    receiptRejected: (ad) => `The receipt of your ad for ${ad} has been rejected.`,
  },
  dn: {
    adComment: (name) => `${name} har kommenteret din annonce.`,
    questionComment: (name) => `${name} har kommenteret din kommentar.`,
    chatMessage: (name) => `Du har fået en besked fra ${name}`,
    privateMessage: (name) => `Du har fået en besked fra ${name}`,
    receipt: 'Der er oprettet en annonce med en uploadet kvittering.',
    userReport: 'En bruger er blevet anmeldt.',
    messageReport: 'En chatbesked er blevet anmeldt.',
    savedSearchAlert: (ad) => `Ny annonce til din gemte søgning: ${ad}`,
    priceDrop: (ad, price) => `Prisen på ${ad}, som du synes om, er sat ned: nu ${price}`,
    serialStolen: (ad, serial) => `Stelnummeret ${serial} i annoncen for ${ad} er meldt stjålet.`,
    serialDuplicate: (ad, serial) =>
      `Stelnummeret ${serial} i annoncen for ${ad} står også i en anden sælgers annonce.`,
    receiptApproved: (ad) => `Kvitteringen i din annonce for ${ad} er godkendt.`,
    receiptRejected: (ad) => `Kvitteringen i din annonce for ${ad} er afvist.`,
  },
};

type Fields = Readonly<Record<string, unknown>>;

function text(data: Fields | null, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
}

/** A name as one line of at most `MAX_NOTICE_NAME` characters. */
function oneLine(name: string): string {
  const flat = name.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length <= MAX_NOTICE_NAME ? flat : `${chars.slice(0, MAX_NOTICE_NAME - 1).join('')}…`;
}

/** A profile's display name: its `companyName` when not empty, else its `name`. */
export function displayNameOf(profile: Fields | null): string {
  return oneLine(
    text(profile, 'companyName').trim() !== '' ? text(profile, 'companyName') : text(profile, 'name'),
  );
}

/** The language a profile reads notices in; English unless it chose Danish. */
export function languageOf(profile: Fields | null): NoticeLanguage {
  const settings = profile?.settings;
  const language =
    typeof settings === 'object' && settings !== null ? (settings as Fields).language : undefined;
  return language === 'dn' ? 'dn' : 'en';
}

/** The id of the record that `uid` was told of the event `about` names. */
export function noticeEventId(about: NoticeContext, uid: string): string {
  const fields = CONTEXT_FIELDS[about.kind].map(
    (field) => (about as unknown as Record<string, string>)[field],
  );
  return createHash('sha256')
    .update(JSON.stringify([about.kind, ...fields, uid]), 'utf8')
    .digest('hex');
}

/** The one profile of an account, through its private marker (null when it has none). */
export async function profileOfAccount(uid: string, read: DocumentReader): Promise<Fields | null> {
  const profileId = text(await read(`accounts/${uid}`), 'profileId');
  return profileId === '' || profileId.includes('/') ? null : read(`users/${profileId}`);
}

export type ComposeResult = { readonly notices: readonly ComposedNotice[] } | { readonly error: string };

/**
 * The notices `sender` sends `to` about `about`, one per recipient. The recipients must already be
 * checked (`checkRecipients`); refused only when a text needs the sender's name and their profile
 * gives none.
 */
export async function composeNotices(
  sender: string,
  to: readonly string[],
  about: NoticeContext,
  read: DocumentReader,
): Promise<ComposeResult> {
  const languages = await Promise.all(to.map(async (uid) => languageOf(await profileOfAccount(uid, read))));
  const notice = (index: number, text: string, data: NoticeData): ComposedNotice => ({
    uid: to[index],
    language: languages[index],
    text,
    data,
    eventId: noticeEventId(about, to[index]),
  });
  const noName = {
    error: 'Your profile has no name to sign the notice with; add one in your settings',
  };

  switch (about.kind) {
    case 'receipt':
      return { notices: to.map((_, i) => notice(i, NOTICE_TEXTS[languages[i]].receipt, {})) };
    case 'report': {
      // Says only what was reported; the administrator reads the report itself in the cloud.
      const report = await read(`reports/${about.reportID}`);
      const ofMessage = text(report, 'kind') === 'message';
      return {
        notices: to.map((_, i) => {
          const texts = NOTICE_TEXTS[languages[i]];
          return notice(i, ofMessage ? texts.messageReport : texts.userReport, {});
        }),
      };
    }
    case 'privateMessage': {
      // Signed with the name of the profile that wrote the message (checked to be the sender's).
      const entry = await read(`users/${about.profileID}/recieved/${about.messageID}`);
      const name = oneLine(text(await read(`users/${text(entry, 'user_key')}`), 'name'));
      if (name === '') return noName;
      return {
        notices: to.map((_, i) =>
          notice(i, NOTICE_TEXTS[languages[i]].privateMessage(name), { userID: about.profileID }),
        ),
      };
    }
    case 'chatRoom': {
      const profile = await profileOfAccount(sender, read);
      const name = displayNameOf(profile);
      if (name === '') return noName;
      const data = { chatRoomID: about.chatRoomID, userID: sender, avatar: text(profile, 'image'), name };
      return { notices: to.map((_, i) => notice(i, NOTICE_TEXTS[languages[i]].chatMessage(name), data)) };
    }
    case 'question':
    case 'comment': {
      const [profile, ad] = await Promise.all([profileOfAccount(sender, read), read(`bikes/${about.adID}`)]);
      const name = displayNameOf(profile);
      if (name === '') return noName;
      const seller = text(ad, 'userId');
      const data = { userID: sender, adID: about.adID };
      // The seller hears of every post on the ad; the question's author of the replies to it.
      return {
        notices: to.map((uid, i) => {
          const texts = NOTICE_TEXTS[languages[i]];
          const words = uid === seller ? texts.adComment(name) : texts.questionComment(name);
          return notice(i, words, data);
        }),
      };
    }
  }
}

export type PreparedNotices =
  | {
      readonly ok: true;
      readonly notices: readonly ComposedNotice[];
      /** Recipients who have blocked the sender: told nothing, and reported as unreachable. */
      readonly withheld: readonly string[];
    }
  | {
      readonly ok: false;
      readonly status: number;
      readonly code: 'permission-denied' | 'failed-precondition';
      readonly reason: string;
    };

/**
 * Checks that `sender` may notify `to` about `about` (`checkRecipients`), then composes the notices
 * for those of them who have not blocked the sender.
 */
export async function prepareNotices(
  sender: string,
  to: readonly string[],
  about: NoticeContext,
  read: DocumentReader,
): Promise<PreparedNotices> {
  const decision = await checkRecipients(sender, to, about, read);
  if (!decision.allowed)
    return { ok: false, status: 403, code: 'permission-denied', reason: decision.reason };
  const blocked = await Promise.all(to.map((uid) => hasBlocked(uid, sender, read)));
  const withheld = to.filter((_, i) => blocked[i]);
  const reached = to.filter((_, i) => !blocked[i]);
  if (reached.length === 0) return { ok: true, notices: [], withheld };
  const composed = await composeNotices(sender, reached, about, read);
  if ('error' in composed)
    return { ok: false, status: 400, code: 'failed-precondition', reason: composed.error };
  return { ok: true, notices: composed.notices, withheld };
}

// ----- Notices the cloud sends of its own accord, on writes of ads (no client asks for them)

/** What the cloud tells of on its own: a new ad for a saved search, a lowered price for a liker. */
export type CloudEvent =
  | { readonly kind: 'savedSearchAlert'; readonly adID: string; readonly searchID: string }
  /** `change` names the one write that lowered the price (its version or update time). */
  | { readonly kind: 'priceDrop'; readonly adID: string; readonly change: string };

/** The id of the record that `uid` was told of a cloud event; never one of a send call's. */
export function cloudEventId(event: CloudEvent, uid: string): string {
  const ids = event.kind === 'savedSearchAlert' ? [event.searchID] : [event.change];
  return createHash('sha256')
    .update(JSON.stringify([event.kind, event.adID, ...ids, uid]), 'utf8')
    .digest('hex');
}

/** An ad as a notice names it: brand and model on one line. */
export function adTitleOf(ad: Fields | null): string {
  return oneLine(`${text(ad, 'brandName')} ${text(ad, 'model')}`);
}

/** An ad's price as its cards show it: the currency, then the number. */
export function priceTextOf(ad: Fields | null): string {
  const price = ad?.price;
  const amount = typeof price === 'number' && Number.isFinite(price) ? String(price) : '';
  return `${text(ad, 'currency')} ${amount}`.trim();
}

/** The notice `uid` gets of `event` about the ad `ad` (as the write left it), in their language. */
export async function composeCloudNotice(
  uid: string,
  event: CloudEvent,
  ad: Fields,
  read: DocumentReader,
): Promise<ComposedNotice> {
  const language = languageOf(await profileOfAccount(uid, read));
  const texts = NOTICE_TEXTS[language];
  const words =
    event.kind === 'savedSearchAlert'
      ? texts.savedSearchAlert(adTitleOf(ad))
      : texts.priceDrop(adTitleOf(ad), priceTextOf(ad));
  return { uid, language, text: words, data: { adID: event.adID }, eventId: cloudEventId(event, uid) };
}

/** What the cloud itself tells about an ad: a serial warning to the receipt administrator, a review to the seller. */
export type AdEvent = 'serialStolen' | 'serialDuplicate' | 'receiptApproved' | 'receiptRejected';

/**
 * The notice of `event` about the ad `adID` for the account `uid`, whose profile is `profile`: the
 * text in their language, and data that opens the ad. Composed by the cloud alone.
 */
export function composeAdNotice(
  event: AdEvent,
  adID: string,
  ad: Fields,
  uid: string,
  profile: Fields | null,
): ComposedNotice {
  const language = languageOf(profile);
  const texts = NOTICE_TEXTS[language];
  const title = adTitleOf(ad);
  const serial = oneLine(text(ad, 'serialNumber'));
  const words =
    event === 'serialStolen'
      ? texts.serialStolen(title, serial)
      : event === 'serialDuplicate'
        ? texts.serialDuplicate(title, serial)
        : event === 'receiptApproved'
          ? texts.receiptApproved(title)
          : texts.receiptRejected(title);
  const eventId = createHash('sha256')
    .update(JSON.stringify([event, adID, serial, uid]), 'utf8')
    .digest('hex');
  return { uid, language, text: words, data: { adID }, eventId };
}

/** The one profile of an account (null when it has none), for composing a notice to it. */
export function accountProfile(uid: string, read: DocumentReader): Promise<Fields | null> {
  return profileOfAccount(uid, read);
}
