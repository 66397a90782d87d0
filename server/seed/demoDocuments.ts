/**
 * The demo market as documents: profiles, ads with their likes, favourites copies, follows,
 * questions with answers, chat rooms with messages, the ad price and the credit packages.
 */
import type {
  AccountDocument,
  AdDocument,
  ChatMessageDocument,
  ChatRoomDocument,
  CreditPackageDocument,
  FollowedSellerDocument,
  MetadataDocument,
  ProfileDocument,
  QuestionDocument,
} from '../../cloud/model';
import { chatMessageId, displayName } from '../../cloud/model';
import { Timestamp } from '../../cloud/values';
import { COUNTRIES, type DemoPlan, type DemoSeller } from './demoData';

/** Addresses of an ad's stored pictures. */
export interface AdPictures {
  /**
   * Becomes the ad's `image`, while `main` becomes `mainImageURL` and the first entry of `images`.
   */
  readonly thumbnail: string;
  readonly main: string;
  /**
   * Null leaves `images` with the main picture alone.
   */
  readonly extra: string | null;
  /**
   * Null is stored as an empty address.
   */
  readonly receipt: string | null;
}

export interface SeedInputs {
  readonly plan: DemoPlan;
  /**
   * Must include each seller the plan mentions, since profiles are created from this list and
   * looked up by key afterwards.
   */
  readonly sellers: readonly DemoSeller[];
  /** User id of each seller, by key. */
  readonly uids: ReadonlyMap<string, string>;
  /** Profile picture address of each seller that has one, by key. */
  readonly avatars: ReadonlyMap<string, string>;
  /** Pictures of each planned ad, in plan order. */
  readonly adPictures: readonly AdPictures[];
  /** Picture of each credit package, by credit count. */
  readonly packagePictures: ReadonlyMap<number, string>;
  /** Milliseconds since 1970 that the demo's times count back from. */
  readonly now: number;
  /** Draws automatic document ids. */
  readonly newId: () => string;
}

export interface SeedDocument {
  /**
   * Collection and document id in turn, so a nested document's path begins with its parent's path.
   */
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/** The price of one ad in credits, and the packages on sale. */
export const DEMO_AD_PRICE = 1;
/**
 * The ids are fixed, unlike the drawn ids used elsewhere, so a package keeps its path whatever
 * `newId` returns.
 */
export const DEMO_CREDIT_PACKAGES = [
  { id: 'credits5', credits: 5 },
  { id: 'credits10', credits: 10 },
] as const;

const MINUTE = 60_000;

/** Every document of the demo market, parents before children. */
export function demoDocuments(inputs: SeedInputs): SeedDocument[] {
  const { plan, uids, avatars, now, newId } = inputs;
  const out: SeedDocument[] = [];
  // A missing or empty user id throws. The list is returned at the very end, so the caller gets
  // either the full market or an error, not a part of it.
  const uidOf = (key: string) => {
    const uid = uids.get(key);
    if (!uid) throw new Error(`No account for demo seller ${key}`);
    return uid;
  };

  // A profile's document id is separate from the user id: `users` is addressed by the former,
  // `accounts` by the latter. The account's `profileId` leads from one to the other.
  const profileIds = new Map<string, string>();
  const profiles = new Map<string, ProfileDocument>();
  for (const seller of inputs.sellers) {
    const profile: ProfileDocument = {
      uid: uidOf(seller.key),
      name: seller.name,
      city: seller.city,
      country: COUNTRIES[seller.countryCode].name,
      companyName: seller.companyName,
      longitude: null,
      latitude: null,
      totalCredits: 0,
      settings: { language: seller.language },
    };
    // Without a picture the `image` field is left out altogether, not stored as empty.
    const avatar = avatars.get(seller.key);
    if (avatar) profile.image = avatar;
    const id = newId();
    profileIds.set(seller.key, id);
    profiles.set(seller.key, profile);
    out.push({ path: `users/${id}`, data: profile });
    // The account's private document: its one profile, its e-mail and (no device yet) its push id.
    const account: AccountDocument = { profileId: id, email: seller.email, playerID: null };
    out.push({ path: `accounts/${profile.uid}`, data: account });
  }
  // Works once the loop above has filled the map. The cast hides a missing key, so callers must
  // pass a key from `inputs.sellers`.
  const profileOf = (key: string) => profiles.get(key) as ProfileDocument;

  // `adIds` and `ads` follow the order of `plan.ads`, so an `adIndex` from the plan can be used on
  // either.
  const adIds: string[] = [];
  const ads: AdDocument[] = [];
  plan.ads.forEach((planned, index) => {
    const pictures = inputs.adPictures[index];
    const likers = plan.likes.filter((like) => like.adIndex === index).map((like) => uidOf(like.likerKey));
    const ad: AdDocument = {
      ...planned.fields,
      userId: uidOf(planned.sellerKey),
      image: pictures.thumbnail,
      mainImageURL: pictures.main,
      images: pictures.extra ? [pictures.main, pictures.extra] : [pictures.main],
      receiptImageURL: pictures.receipt ?? '',
    };
    // Likes are a map from user id to true; an ad nobody likes has no such field.
    if (likers.length > 0) ad.likes = Object.fromEntries(likers.map((uid) => [uid, true as const]));
    const id = newId();
    adIds.push(id);
    ads.push(ad);
    out.push({ path: `bikes/${id}`, data: ad });
  });

  // The favourites copy is the ad as the liking screen had it, before its own like was added.
  for (const like of plan.likes) {
    // The copy goes under the liker's profile with the ad's own id, so the two can be matched.
    const { likes: _likes, ...copy } = ads[like.adIndex];
    out.push({
      path: `users/${profileIds.get(like.likerKey)}/productLikes/${adIds[like.adIndex]}`,
      data: copy,
    });
  }

  for (const follow of plan.follows) {
    const seller = profileOf(follow.sellerKey);
    // Name, company and picture are copied from the profile as it is now; a later change to the
    // profile does not reach this entry by itself.
    const entry: FollowedSellerDocument = {
      uid: seller.uid,
      name: seller.name,
      companyName: seller.companyName ?? '',
    };
    if (seller.image) entry.image = seller.image;
    out.push({ path: `users/${profileIds.get(follow.followerKey)}/userFollows/${newId()}`, data: entry });
  }

  for (const planned of plan.questions) {
    const adPath = `bikes/${adIds[planned.adIndex]}`;
    const ownerKey = plan.ads[planned.adIndex].sellerKey;
    // Questions and answers store plain milliseconds, whereas chat messages use a `Timestamp`.
    const askedAt = now - planned.minutesAgo * MINUTE;
    const question: QuestionDocument = {
      userId: uidOf(planned.askerKey),
      question: planned.question,
      createdAt: askedAt,
      userName: profileOf(planned.askerKey).name,
      userDocumentKey: profileIds.get(planned.askerKey) as string,
    };
    const questionPath = `${adPath}/questions/${newId()}`;
    out.push({ path: questionPath, data: question });
    // An answer has the same shape as a question, with its text in `question`. It comes 40 minutes
    // later but not after `now`: a question asked 90 minutes ago is answered 50 minutes ago, one
    // asked 10 minutes ago at `now`.
    const answer: QuestionDocument = {
      userId: uidOf(ownerKey),
      question: planned.answer,
      createdAt: Math.min(now, askedAt + 40 * MINUTE),
      userName: profileOf(ownerKey).name,
      userDocumentKey: profileIds.get(ownerKey) as string,
    };
    out.push({ path: `${questionPath}/comments/${newId()}`, data: answer });
  }

  for (const chat of plan.chats) {
    const sellerKey = plan.ads[chat.adIndex].sellerKey;
    const keyOf = (from: 'buyer' | 'seller') => (from === 'buyer' ? chat.buyerKey : sellerKey);
    // Filled while the messages are built and read by `info` afterwards, so the messages must come
    // first.
    const unread = new Map<string, number>([
      [uidOf(chat.buyerKey), 0],
      [uidOf(sellerKey), 0],
    ]);
    const messages = chat.messages.map((message, index) => {
      const senderUid = uidOf(keyOf(message.from));
      const receiverUid = uidOf(keyOf(message.from === 'buyer' ? 'seller' : 'buyer'));
      // Counts from the end: with 4 messages and 2 unread, indexes 2 and 3 qualify. Each adds one
      // to its receiver's count, so in the first chat the seller has 2 unread and the buyer 0.
      const isUnread = index >= chat.messages.length - chat.unreadAtEnd;
      if (isUnread) unread.set(receiverUid, (unread.get(receiverUid) ?? 0) + 1);
      const document: ChatMessageDocument = {
        serialID: index + 1,
        senderUid,
        text: message.text,
        createdAt: Timestamp.fromMillis(now - message.minutesAgo * MINUTE),
        readStatus: !isUnread,
      };
      return document;
    });
    // Serial numbers start at 1, so the last one equals the message count.
    const last = messages[messages.length - 1];
    const info = (key: string) => {
      const profile = profileOf(key);
      return {
        uid: profile.uid,
        name: displayName(profile),
        avatar: profile.image ?? '',
        numberOfUnreadMessages: unread.get(profile.uid) ?? 0,
      };
    };
    // Both maps use user ids as keys. The last-message fields repeat the newest message so that
    // the room agrees with its messages.
    const room: ChatRoomDocument = {
      participants: { [uidOf(chat.buyerKey)]: true, [uidOf(sellerKey)]: true },
      participantsInfo: { [uidOf(chat.buyerKey)]: info(chat.buyerKey), [uidOf(sellerKey)]: info(sellerKey) },
      messageCount: messages.length,
      lastMessageSerialID: last.serialID,
      lastInteractionTime: last.createdAt,
      lastMessage: last.text,
    };
    const roomPath = `message_rooms/${newId()}`;
    out.push({ path: roomPath, data: room });
    for (const message of messages) {
      // The message id is built from the sender and serial number instead of being drawn.
      out.push({
        path: `${roomPath}/messages/${chatMessageId(message.senderUid, message.serialID)}`,
        data: message,
      });
    }
  }

  const adPrice: MetadataDocument = { type: 'adPrice', value: DEMO_AD_PRICE };
  out.push({ path: `metadata/${newId()}`, data: adPrice });
  for (const pack of DEMO_CREDIT_PACKAGES) {
    // The price is the same number as the credits, and a package without a picture gets an empty
    // address.
    const document: CreditPackageDocument = {
      image: inputs.packagePictures.get(pack.credits) ?? '',
      price: pack.credits,
    };
    out.push({ path: `creditPackages/${pack.id}`, data: document });
  }
  return out;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Automatic document ids (20 letters and digits) drawn from `random`. */
export function idGenerator(random: () => number): () => string {
  // Each id takes 20 draws from the generator passed in, so a seeded one yields the same ids in
  // the same order. Repeats are not checked for.
  return () => {
    let id = '';
    for (let i = 0; i < 20; i++) id += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
    return id;
  };
}
