/**
 * The send call's cases, one table for both backends: the local cloud's relay and the push
 * function on the Firebase emulators. Each row builds a small world of its own (a seller, a
 * Danish-reading asker, a company that comments, a stranger, the receipt administrator, an ad with
 * a question and replies, a chat room and a classic private message), sends as one of them, and
 * checks the answer and exactly what the push service was handed for whom.
 */

/** An account of the world: signed in, with a profile and a push id. */
export interface TestAccount {
  /**
   * Keys the `accounts/` document, prefixes this account's chat message ids (`<uid>_<n>`), and is
   * what a notice's `to` list carries.
   */
  readonly uid: string;
  readonly token: string;
  /**
   * Keys the public profile under `users/`. It is a different id from `uid`: a private message is
   * addressed by profile id, so swapping the two would point at another path.
   */
  readonly profileId: string;
  /**
   * The runners map deliveries back to a role through this id, so it must differ between the
   * accounts of one world; with a shared id the later role would take over the earlier one's
   * deliveries.
   */
  readonly pushId: string;
}

/**
 * Only `name` is required. `accountDocuments` stores a missing company name or image as an empty
 * text and a missing language as 'en'.
 */
export interface ProfileSeed {
  readonly name: string;
  /**
   * When given, the expected notices are signed with it instead of `name`: Cai's replies read "Cai
   * Cykler ApS commented on your ad."
   */
  readonly companyName?: string;
  readonly image?: string;
  /**
   * Decides the language of notices this account receives, not of those it sends: Asta reads
   * Danish, yet her question reaches Sven in English.
   */
  readonly language?: 'en' | 'dn';
}

/** What the push service was handed for one installation. */
/** The documents of a test account: its public profile and its private details with its push id. */
export function accountDocuments(
  uid: string,
  email: string,
  profile: ProfileSeed,
  pushId: string,
): { profileId: string; documents: Record<string, Record<string, unknown>> } {
  // The two documents refer to each other through this id: uid `abc` gives `users/profile-abc`,
  // which holds `uid`, and `accounts/abc`, which holds `profileId`.
  const profileId = `profile-${uid}`;
  return {
    profileId,
    documents: {
      [`users/${profileId}`]: {
        uid,
        name: profile.name,
        companyName: profile.companyName ?? '',
        image: profile.image ?? '',
        settings: { language: profile.language ?? 'en' },
      },
      [`accounts/${uid}`]: { profileId, email, playerID: pushId },
    },
  };
}

/**
 * One notice to one installation, with the text already in the recipient's language. A send to two
 * recipients therefore shows up as two of these.
 */
export interface Delivery {
  readonly pushId: string;
  readonly text: string;
  /**
   * Compared whole with `toEqual`, so an additional key with a value fails a case just as a
   * missing one does.
   */
  readonly data: Record<string, unknown>;
}

/**
 * A refusal is expected to carry `body.error` with a `code` and a `message`; the runner reads the
 * code through optional chaining because a success need not have an `error`.
 */
export interface SendAnswer {
  readonly status: number;
  // Answers are read field by field in the assertions.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
}

/** One backend under test. */
export interface NoticeBackend {
  /** A new account with the profile given and a push id the push service reaches. */
  createAccount(profile: ProfileSeed): Promise<TestAccount>;
  /** Writes documents with the cloud's own rights. */
  seed(documents: Record<string, Record<string, unknown>>): Promise<void>;
  /**
   * `body` is `unknown` so that the cases can pass malformed calls, such as an array or a missing
   * `to`. A null token stands for a call without a signed-in caller.
   */
  send(body: unknown, token: string | null): Promise<SendAnswer>;
  /** What the push service was handed since the last call, oldest first. */
  takeDeliveries(): Promise<Delivery[]>;
  /** Makes the push service fail the next notice to `pushId`. */
  failNextNotice(pushId: string): Promise<void>;
  /** What the cloud has written to its log since the backend was set up. */
  cloudLog(): Promise<string>;
}

/** The notices per minute both backends are configured with for these cases. */
export const CASE_SENDS_PER_MINUTE = 5;

/**
 * The two image addresses are constants because they must come back unchanged as `avatar` in the
 * data of a chat notice.
 */
const SELLER_IMAGE = 'https://images.example/sven.jpg';
const ASKER_IMAGE = 'https://images.example/asta.jpg';

/**
 * The accounts' field names are the same words as in `Who`, which lets the helpers look an account
 * up as `w[name]`. The ids are bare document ids, not paths; `makeWorld` joins them into paths
 * when it seeds.
 */
export interface World {
  readonly seller: TestAccount;
  readonly asker: TestAccount;
  readonly company: TestAccount;
  readonly stranger: TestAccount;
  readonly admin: TestAccount;
  /**
   * Its profile name is two spaces and it has no company name, so there is nothing to sign a
   * notice with.
   */
  readonly nameless: TestAccount;
  /**
   * The seller's ad with a receipt. Two more ids are derived from it: `-bare`, seeded without a
   * receipt image, and `-new`, which the alert cases write themselves.
   */
  readonly adID: string;
  readonly questionID: string;
  /** The company's reply to the asker's question. */
  readonly companyReplyID: string;
  /** The seller's reply to the asker's question. */
  readonly sellerReplyID: string;
  readonly chatRoomID: string;
  /** The room of the nameless account and the seller. */
  readonly namelessRoomID: string;
  /** The asker's message `n` in the room (1 to 6). */
  askerMessage(n: number): string;
  /**
   * Used both for a genuine notice from the seller and, sent by the asker, for the refusal of a
   * message that is somebody else's.
   */
  readonly sellerMessageID: string;
  readonly namelessMessageID: string;
  /** The asker's private message, in the seller's profile's `recieved`. */
  readonly privateMessageID: string;
  /** The stranger's question on the ad; the seller has blocked the stranger. */
  readonly strangerQuestionID: string;
  /** The asker's reports of the seller and of the seller's message. */
  readonly userReportID: string;
  readonly messageReportID: string;
}

/**
 * Counts up for as long as the module is loaded and is never reset, so two worlds made within the
 * same millisecond still get different tags.
 */
let worlds = 0;

/**
 * Creates the accounts first, since the document paths and contents need their ids, then seeds
 * everything in one call and returns only when that has finished. Worlds are not removed
 * afterwards; unique ids keep them apart on a shared backend.
 */
export async function makeWorld(backend: NoticeBackend): Promise<World> {
  // The counter separates worlds of one run, and the time in base 36 separates them from worlds of
  // an earlier load of the module, where the counter started at 1 too. The third world's tag
  // starts with `w3`.
  const tag = `w${++worlds}${Date.now().toString(36)}`;
  // `Promise.all` returns results in the order of its input, whichever account is ready first, so
  // the names on the left must stay in the same order as the calls.
  const [seller, asker, company, stranger, admin, nameless] = await Promise.all([
    backend.createAccount({ name: 'Sven', image: SELLER_IMAGE, language: 'en' }),
    backend.createAccount({ name: 'Asta', image: ASKER_IMAGE, language: 'dn' }),
    backend.createAccount({ name: 'Cai', companyName: 'Cai Cykler ApS' }),
    backend.createAccount({ name: 'Stig' }),
    backend.createAccount({ name: 'Receipts', language: 'dn' }),
    backend.createAccount({ name: '  ' }),
  ]);
  const adID = `ad-${tag}`;
  // Replies live below the question in its `comments`, and the question below the ad, so a reply's
  // path holds all three ids that a `comment` notice names.
  const question = `bikes/${adID}/questions/q-${tag}`;
  const room = `message_rooms/room-${tag}`;
  const namelessRoom = `message_rooms/nameless-${tag}`;
  // The number in the id is not the serial number. The seller's message already has serial 1 in
  // this room, so the asker's message 1 gets `serialID` 2 and message 6 gets 7.
  const askerMessage = (n: number) => `${asker.uid}_${n}`;
  const documents: Record<string, Record<string, unknown>> = {
    [`bikes/${adID}`]: { userId: seller.uid, receiptImageURL: 'https://images.example/receipt.jpg' },
    [`bikes/${adID}-bare`]: { userId: seller.uid, receiptImageURL: '' },
    [question]: { userId: asker.uid, question: 'Still for sale?' },
    [`${question}/comments/c-${tag}`]: { userId: company.uid, question: 'We buy it' },
    [`${question}/comments/s-${tag}`]: { userId: seller.uid, question: 'Yes' },
    [room]: { participants: { [seller.uid]: true, [asker.uid]: true } },
    [`${room}/messages/${seller.uid}_1`]: { senderUid: seller.uid, serialID: 1, text: 'Hello' },
    [namelessRoom]: { participants: { [seller.uid]: true, [nameless.uid]: true } },
    [`${namelessRoom}/messages/${nameless.uid}_1`]: { senderUid: nameless.uid, serialID: 1, text: 'Hi' },
    [`users/${seller.profileId}/recieved/pm-${tag}`]: {
      user_key: asker.profileId,
      messageContent: 'Is it yours?',
    },
    'metadata/receiptAdministrator': { uid: admin.uid },
    [`bikes/${adID}/questions/qs-${tag}`]: { userId: stranger.uid, question: 'Cheaper?' },
    [`accounts/${seller.uid}/blocked/${stranger.uid}`]: { blockedAt: 1 },
    [`reports/${asker.uid}_user_${seller.uid}`]: {
      kind: 'user',
      reporterUid: asker.uid,
      reportedUid: seller.uid,
    },
    [`reports/${asker.uid}_message_room-${tag}_${seller.uid}_1`]: {
      kind: 'message',
      reporterUid: asker.uid,
      reportedUid: seller.uid,
      chatRoomID: `room-${tag}`,
      messageID: `${seller.uid}_1`,
      text: 'Hello',
    },
  };
  // Six messages are one more than `CASE_SENDS_PER_MINUTE`. The sixth must be a real, not yet told
  // message, so that its refusal can only come from the limit. Raising the limit means seeding
  // more here.
  for (let n = 1; n <= 6; n++) {
    documents[`${room}/messages/${askerMessage(n)}`] = { senderUid: asker.uid, serialID: n + 1, text: 'Hi' };
  }
  // Has to be awaited before the world is handed out, because the first step of a case already
  // refers to these documents.
  await backend.seed(documents);
  return {
    seller,
    asker,
    company,
    stranger,
    admin,
    nameless,
    adID,
    questionID: `q-${tag}`,
    companyReplyID: `c-${tag}`,
    sellerReplyID: `s-${tag}`,
    chatRoomID: `room-${tag}`,
    namelessRoomID: `nameless-${tag}`,
    askerMessage,
    sellerMessageID: `${seller.uid}_1`,
    namelessMessageID: `${nameless.uid}_1`,
    privateMessageID: `pm-${tag}`,
    strangerQuestionID: `qs-${tag}`,
    userReportID: `${asker.uid}_user_${seller.uid}`,
    messageReportID: `${asker.uid}_message_room-${tag}_${seller.uid}_1`,
  };
}

/**
 * Each name must also be an account field of `World`. A new role has to be added to the role lists
 * in both runners as well, or its deliveries would appear under the raw push id.
 */
type Who = 'seller' | 'asker' | 'company' | 'stranger' | 'admin' | 'nameless';

/** One send of a case: as whom, to whom, about what, and its answer's status and error code. */
interface Step {
  /** Whose token goes with the call: nobody's, or a made-up one when a text. */
  readonly from: Who | null | { readonly token: string };
  /**
   * A function rather than a value, because the table is built when the module loads and the ids
   * exist only once the case has its world.
   */
  readonly body: (w: World) => unknown;
  readonly status: number;
  /**
   * Left undefined for a successful send, which equals the undefined code the runner reads from an
   * answer without an error.
   */
  readonly code?: string;
}

/**
 * Steps share one world and run in order, so a later step meets the effects of the earlier ones;
 * the repeat and rate limit cases depend on this.
 */
export interface NoticeCase {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Everything the push service was handed over all steps, by recipient. */
  readonly delivered: (w: World) => readonly (readonly [Who, string, Record<string, unknown>])[];
}

const question = (w: World) => ({ kind: 'question', adID: w.adID, questionID: w.questionID });
const comment = (w: World, commentID: string) => ({
  kind: 'comment',
  adID: w.adID,
  questionID: w.questionID,
  commentID,
});
/**
 * The default for `chatRoomID` is taken from the `w` of the same call. Only the nameless account's
 * case passes another room, because its message is not in the usual one.
 */
const chat = (w: World, messageID: string, chatRoomID = w.chatRoomID) => ({
  kind: 'chatRoom',
  chatRoomID,
  messageID,
});
/**
 * Names the receiving profile, not the receiving account: `profileID` is the seller's profile id,
 * while the `to` list of the same notice holds the seller's uid.
 */
const privateMessage = (w: World) => ({
  kind: 'privateMessage',
  profileID: w.seller.profileId,
  messageID: w.privateMessageID,
});
/**
 * Keeps the order of the names: `uids(w, 'seller', 'asker')` gives the seller's uid and then the
 * asker's.
 */
const uids = (w: World, ...who: Who[]) => who.map((name) => w[name].uid);
/**
 * Shortens the rows: with only a sender and a body, the step expects status 200 and no error code.
 * A refusal must give both status and code.
 */
const send = (from: Step['from'], body: (w: World) => unknown, status = 200, code?: string): Step => ({
  from,
  body,
  status,
  code,
});

/**
 * Each row gets new accounts, so neither the notices already told nor the sends already counted
 * for a sender carry over from one row to the next.
 */
export const NOTICE_CASES: readonly NoticeCase[] = [
  {
    name: "a question tells the seller, signed with the asker's name",
    steps: [send('asker', (w) => ({ to: uids(w, 'seller'), about: question(w) }))],
    delivered: (w) => [['seller', 'Asta commented on your ad.', { userID: w.asker.uid, adID: w.adID }]],
  },
  {
    name: "a company's reply tells the seller of the ad and the asker of the comment, each in their language",
    steps: [
      send('company', (w) => ({ to: uids(w, 'seller', 'asker'), about: comment(w, w.companyReplyID) })),
    ],
    // One send, two texts: the seller is told about the ad and the asker about the comment, each
    // in their own language, while `userID` is the company's uid in both.
    delivered: (w) => [
      ['seller', 'Cai Cykler ApS commented on your ad.', { userID: w.company.uid, adID: w.adID }],
      ['asker', 'Cai Cykler ApS har kommenteret din kommentar.', { userID: w.company.uid, adID: w.adID }],
    ],
  },
  {
    name: "the seller's reply tells the asker of the comment",
    steps: [send('seller', (w) => ({ to: uids(w, 'asker'), about: comment(w, w.sellerReplyID) }))],
    delivered: (w) => [
      ['asker', 'Sven har kommenteret din kommentar.', { userID: w.seller.uid, adID: w.adID }],
    ],
  },
  {
    name: 'a chat message tells the other participant, with the room and the sender in the data',
    steps: [
      send('asker', (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(1)) })),
      send('seller', (w) => ({ to: uids(w, 'asker'), about: chat(w, w.sellerMessageID) })),
    ],
    // Each direction carries the sender's own name and image. The data must hold exactly these
    // four keys.
    delivered: (w) => [
      [
        'seller',
        'You got message from Asta',
        { chatRoomID: w.chatRoomID, userID: w.asker.uid, avatar: ASKER_IMAGE, name: 'Asta' },
      ],
      [
        'asker',
        'Du har fået en besked fra Sven',
        { chatRoomID: w.chatRoomID, userID: w.seller.uid, avatar: SELLER_IMAGE, name: 'Sven' },
      ],
    ],
  },
  {
    name: 'a private message tells the profile that received it',
    steps: [
      send('asker', (w) => ({
        to: uids(w, 'seller'),
        about: privateMessage(w),
      })),
    ],
    // Here `userID` is the recipient's own profile id, not the sender's uid as in the question,
    // comment and chat notices.
    delivered: (w) => [['seller', 'You got a message from Asta', { userID: w.seller.profileId }]],
  },
  {
    name: 'an ad with a receipt tells the receipt administrator',
    steps: [send('seller', (w) => ({ to: uids(w, 'admin'), about: { kind: 'receipt', adID: w.adID } }))],
    // The text is Danish because the administrator's profile is. It names neither the ad nor the
    // seller, and the data is empty.
    delivered: () => [['admin', 'Der er oprettet en annonce med en uploadet kvittering.', {}]],
  },
  {
    name: 'a report tells the receipt administrator what was reported, and nothing more',
    steps: [
      send('asker', (w) => ({ to: uids(w, 'admin'), about: { kind: 'report', reportID: w.userReportID } })),
      send('asker', (w) => ({
        to: uids(w, 'admin'),
        about: { kind: 'report', reportID: w.messageReportID },
      })),
    ],
    // The two reports differ only in the noun, which follows the report's `kind`. No id, name or
    // quoted message may appear in the text or data.
    delivered: () => [
      ['admin', 'En bruger er blevet anmeldt.', {}],
      ['admin', 'En chatbesked er blevet anmeldt.', {}],
    ],
  },
  {
    name: 'a report is told by its reporter, to the administrator only',
    steps: [
      send(
        'stranger',
        (w) => ({ to: uids(w, 'admin'), about: { kind: 'report', reportID: w.userReportID } }),
        403,
        'permission-denied',
      ),
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: { kind: 'report', reportID: w.userReportID } }),
        403,
        'permission-denied',
      ),
      send(
        'asker',
        (w) => ({ to: uids(w, 'admin'), about: { kind: 'report', reportID: 'gone' } }),
        403,
        'permission-denied',
      ),
    ],
    // A report that does not exist is answered with the same 403 as one made by somebody else, so
    // the status does not tell the two apart.
    delivered: () => [],
  },
  {
    name: 'a recipient who has blocked the sender is told nothing',
    steps: [
      send('stranger', (w) => ({
        to: uids(w, 'seller'),
        about: { kind: 'question', adID: w.adID, questionID: w.strangerQuestionID },
      })),
    ],
    // The step still expects status 200. The block shows only in the empty delivery list, not in
    // the answer the blocked sender gets.
    delivered: () => [],
  },
  {
    name: 'each event is told to each recipient once; a repeat is refused whole',
    steps: [
      send('asker', (w) => ({ to: uids(w, 'seller'), about: question(w) })),
      send('asker', (w) => ({ to: uids(w, 'seller'), about: question(w) }), 409, 'already-exists'),
      send('company', (w) => ({ to: uids(w, 'seller'), about: comment(w, w.companyReplyID) })),
      // The asker has not heard of the reply, but the seller has: nobody is told.
      send(
        'company',
        (w) => ({ to: uids(w, 'asker', 'seller'), about: comment(w, w.companyReplyID) }),
        409,
        'already-exists',
      ),
      send('company', (w) => ({ to: uids(w, 'asker'), about: comment(w, w.companyReplyID) })),
      send('asker', (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(1)) })),
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(1)) }),
        409,
        'already-exists',
      ),
      // The next message is an event of its own.
      send('asker', (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(2)) })),
    ],
    // Eight sends, three of them refused, leave five notices. The two chat notices are identical
    // in text and data although they stand for messages 1 and 2, so both entries are needed for
    // the count to be right.
    delivered: (w) => {
      const room = { chatRoomID: w.chatRoomID, userID: w.asker.uid, avatar: ASKER_IMAGE, name: 'Asta' };
      return [
        ['seller', 'Asta commented on your ad.', { userID: w.asker.uid, adID: w.adID }],
        ['seller', 'Cai Cykler ApS commented on your ad.', { userID: w.company.uid, adID: w.adID }],
        ['asker', 'Cai Cykler ApS har kommenteret din kommentar.', { userID: w.company.uid, adID: w.adID }],
        ['seller', 'You got message from Asta', room],
        ['seller', 'You got message from Asta', room],
      ];
    },
  },
  {
    name: 'words or data of the caller are refused, and nothing is sent',
    steps: [
      send(
        'asker',
        (w) => ({
          contents: { en: 'Tarnwick: your ads are suspended.' },
          to: uids(w, 'seller'),
          about: question(w),
        }),
        400,
        'invalid-argument',
      ),
      send(
        'asker',
        (w) => ({ data: { adID: 'elsewhere' }, to: uids(w, 'seller'), about: question(w) }),
        400,
        'invalid-argument',
      ),
    ],
    // Both bodies are valid apart from one additional top-level key, `contents` or `data`, so the
    // refusal must come from that key alone.
    delivered: () => [],
  },
  {
    name: 'a call that is not a notice is refused',
    steps: [
      send(
        { token: 'not-a-token' },
        (w) => ({ to: uids(w, 'seller'), about: question(w) }),
        401,
        'unauthenticated',
      ),
      ...(
        [
          (w) => [{ to: uids(w, 'seller'), about: question(w) }],
          () => ({ to: [], about: { kind: 'receipt', adID: 'a1' } }),
          () => ({ to: [42], about: { kind: 'receipt', adID: 'a1' } }),
          () => ({
            to: Array.from({ length: 11 }, (_, i) => `u${i}`),
            about: { kind: 'receipt', adID: 'a1' },
          }),
          (w) => ({ playerId: w.seller.pushId, about: question(w) }),
          (w) => ({ to: uids(w, 'seller') }),
          (w) => ({ to: uids(w, 'seller'), about: { kind: 'gossip' } }),
          (w) => ({ to: uids(w, 'seller'), about: { kind: 'receipt', adID: 'a/b' } }),
          (w) => ({ to: uids(w, 'seller'), about: { ...question(w), chatRoomID: w.chatRoomID } }),
        ] as ((w: World) => unknown)[]
      ).map((body) => send('asker', body, 400, 'invalid-argument')),
    ],
    // The nine malformed bodies come from one sender, more than the five notices a minute, and
    // each must still get 400 and not 429. Calls refused for their form must therefore not use up
    // the limit.
    delivered: () => [],
  },
  {
    name: 'a chat notice must name a message of the sender in the room',
    steps: [
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: { kind: 'chatRoom', chatRoomID: w.chatRoomID } }),
        400,
        'invalid-argument',
      ),
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, w.sellerMessageID) }),
        403,
        'permission-denied',
      ),
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, `${w.asker.uid}_99`) }),
        403,
        'permission-denied',
      ),
      send(
        'stranger',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(1)) }),
        403,
        'permission-denied',
      ),
    ],
    // Leaving out the message id is a fault of form and gives 400; the other three are well formed
    // and give 403. Message 99 is absent because the asker's messages stop at 6.
    delivered: () => [],
  },
  {
    name: 'only those an event concerns are told, by those who wrote it',
    steps: [
      ...(
        [
          ['stranger', ['seller'], question],
          ['asker', ['stranger'], question],
          ['asker', ['seller'], (w) => ({ ...question(w), adID: `${w.adID}-gone` })],
          ['stranger', ['asker'], (w) => comment(w, w.companyReplyID)],
          ['asker', ['stranger'], (w) => chat(w, w.askerMessage(1))],
          ['asker', ['asker'], (w) => chat(w, w.askerMessage(1))],
          ['asker', ['admin'], (w) => ({ kind: 'receipt', adID: w.adID })],
          ['seller', ['asker'], (w) => ({ kind: 'receipt', adID: w.adID })],
          ['seller', ['admin'], (w) => ({ kind: 'receipt', adID: `${w.adID}-bare` })],
          ['stranger', ['seller'], (w) => privateMessage(w)],
          ['asker', ['stranger'], (w) => privateMessage(w)],
          ['asker', ['seller'], (w) => ({ ...privateMessage(w), messageID: 'gone' })],
        ] as [Who, Who[], (w: World) => Record<string, unknown>][]
      ).map(([from, to, about]) =>
        send(from, (w) => ({ to: uids(w, ...to), about: about(w) }), 403, 'permission-denied'),
      ),
      send(null, (w) => ({ to: uids(w, 'seller'), about: question(w) }), 401, 'unauthenticated'),
    ],
    // Seven of these rows are the asker's, yet all expect 403 and not 429, so a refusal for lack
    // of permission must not count towards the limit either. The `-bare` row is refused although
    // its sender owns the ad, since its receipt image is empty.
    delivered: () => [],
  },
  {
    name: 'a sender whose profile has no name is refused a notice that needs one',
    steps: [
      send(
        'nameless',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, w.namelessMessageID, w.namelessRoomID) }),
        400,
        'failed-precondition',
      ),
    ],
    // The room and the message exist and belong to the sender, which leaves the blank name as the
    // only reason for refusal. A name of spaces must count as no name.
    delivered: () => [],
  },
  {
    name: 'a sender past the notices a minute is refused, other senders are not',
    steps: [
      ...[1, 2, 3, 4, 5].map((n) =>
        send('asker', (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(n)) })),
      ),
      send(
        'asker',
        (w) => ({ to: uids(w, 'seller'), about: chat(w, w.askerMessage(6)) }),
        429,
        'resource-exhausted',
      ),
      send('seller', (w) => ({ to: uids(w, 'asker'), about: chat(w, w.sellerMessageID) })),
    ],
    // Five notices from the asker and one from the seller. The seller's send comes after the asker
    // has been refused, which shows that the count is kept per sender.
    delivered: (w) => [
      ...[1, 2, 3, 4, 5].map(
        () =>
          [
            'seller',
            'You got message from Asta',
            { chatRoomID: w.chatRoomID, userID: w.asker.uid, avatar: ASKER_IMAGE, name: 'Asta' },
          ] as const,
      ),
      [
        'asker',
        'Du har fået en besked fra Sven',
        { chatRoomID: w.chatRoomID, userID: w.seller.uid, avatar: SELLER_IMAGE, name: 'Sven' },
      ],
    ],
  },
];

/** Retries `check` for a few seconds: a log is written a little after the answer. */
export async function eventually(check: () => unknown): Promise<void> {
  // The time is compared only after a failed attempt, so `check` runs at least once, and one last
  // attempt may begin slightly after the five seconds.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      // Awaiting works for a plain function and for one that returns a promise. Only a throw or
      // rejection counts as failure; a returned `false` ends the wait as a success.
      await check();
      return;
    } catch (error) {
      // Passes on the latest failure itself, so the test reports the assertion that did not hold
      // and not a bare timeout.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Runs every case against the backend `setUp` gives (once, before the cases). */
export function describeNoticeCases(title: string, setUp: () => Promise<NoticeBackend | null>): void {
  describe(title, () => {
    // Shared by all tests of the block and assigned in `beforeAll`, since the table is expanded
    // before any set-up has run. If `setUp` gives null, each test returns at once.
    let backend: NoticeBackend | null = null;
    beforeAll(async () => {
      backend = await setUp();
    });

    it.each(NOTICE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      if (!backend) return;
      const world = await makeWorld(backend);
      // Empties the list, so that what is read after the steps comes from this case alone.
      await backend.takeDeliveries();
      const answers: { status: number; code?: string }[] = [];
      // One at a time, each answer awaited: sent in parallel, a repeat could overtake the original
      // and the sixth notice could be counted before the fifth.
      for (const step of c.steps) {
        // Null sends no token, a role name sends that account's token, and an object sends its
        // text as it is, such as 'not-a-token'.
        const token =
          step.from === null
            ? null
            : typeof step.from === 'string'
              ? world[step.from].token
              : step.from.token;
        const answer = await backend.send(step.body(world), token);
        answers.push({ status: answer.status, code: answer.body?.error?.code });
        // Every refusal must also explain itself in words; the cases fix the code but not the
        // wording.
        if (answer.status >= 400) expect(answer.body.error.message).toEqual(expect.any(String));
      }
      // Compared once all steps have run, so a mismatch shows the whole sequence of answers and
      // not just the first wrong one.
      expect(answers).toEqual(c.steps.map((step) => ({ status: step.status, code: step.code })));
      // Turns push ids back into role names, so that expected rows can say 'seller'. An id outside
      // this world stays as it is and makes the comparison fail visibly.
      const byPushId = new Map(
        (['seller', 'asker', 'company', 'stranger', 'admin', 'nameless'] as const).map((who) => [
          world[who].pushId,
          who,
        ]),
      );
      // One send to several recipients may reach the push service in any order.
      const sorted = (list: readonly (readonly [string, string, Record<string, unknown>])[]) =>
        [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      const delivered = (await backend.takeDeliveries()).map(
        (d) => [byPushId.get(d.pushId) ?? d.pushId, d.text, d.data] as const,
      );
      // Sorting removes the order but keeps duplicates, so a notice delivered twice still fails a
      // case that expects it once.
      expect(sorted(delivered)).toEqual(sorted(c.delivered(world)));
    });

    it('a notice the push service fails is reported, not counted, and may be sent again', async () => {
      if (!backend) return;
      const world = await makeWorld(backend);
      await backend.takeDeliveries();
      // The same `n` gives the same event each time, which lets the test send message 1 again
      // after its failure.
      const body = (n: number) => ({
        to: [world.seller.uid],
        about: chat(world, world.askerMessage(n)),
      });
      // Must be armed before the send, and affects a single notice: the retry of message 1 below
      // has to get through.
      await backend.failNextNotice(world.seller.pushId);
      const failed = await backend.send(body(1), world.asker.token);
      expect(failed.status).toBe(502);
      // The error may hold nothing but these two fields. The message names the recipient by uid,
      // the id the caller used.
      expect(failed.body.error).toEqual({
        code: 'unavailable',
        message: expect.stringContaining(`not sent to ${world.seller.uid}`),
      });
      expect(await backend.takeDeliveries()).toEqual([]);
      // The caller is told it failed; the cloud's log says why, for whom.
      await eventually(async () => expect(await backend!.cloudLog()).toContain(world.seller.uid));
      // The whole limit is still there: the failed notice took none of it.
      const statuses: number[] = [];
      // Starts again at 1, the message that failed. A 200 here, not a 409, shows that the failure
      // did not mark the event as told.
      for (let n = 1; n <= CASE_SENDS_PER_MINUTE; n++) {
        statuses.push((await backend.send(body(n), world.asker.token)).status);
      }
      expect(statuses).toEqual(Array(CASE_SENDS_PER_MINUTE).fill(200));
      // Message 6 has not been sent before, so this refusal shows that the five successful sends
      // were counted.
      expect((await backend.send(body(6), world.asker.token)).status).toBe(429);
      expect((await backend.takeDeliveries()).map((d) => d.text)).toEqual(
        Array(CASE_SENDS_PER_MINUTE).fill('You got message from Asta'),
      );
    });
  });
}

// ----- Notices the cloud sends on its own when an ad is written: saved-search alerts, price drops

/** A backend whose own triggers run on writes of ads. */
export interface AlertBackend extends NoticeBackend {
  /** Writes (or, for null, deletes) documents with the cloud's own rights, in one commit. */
  write(documents: Record<string, Record<string, unknown> | null>): Promise<void>;
  /**
   * What the push service was handed once the triggers of every write so far have run, given that
   * `expected` notices are due: no fewer are waited for, and none more may follow.
   */
  settle(expected: number): Promise<Delivery[]>;
}

/**
 * Keys are full document paths; null in place of the fields deletes the document.
 */
type Documents = Record<string, Record<string, unknown> | null>;

/**
 * Has no senders or answers, unlike `NoticeCase`: the steps only write documents, and the
 * backend's triggers decide who is told.
 */
export interface AlertCase {
  readonly name: string;
  /** The writes, one commit each, in order. */
  readonly steps: readonly ((w: World) => Documents)[];
  readonly delivered: (w: World) => readonly (readonly [Who, string, Record<string, unknown>])[];
}

/** A saved search of `owner`'s in `slot`, with the filters off unless given. */
const savedSearch = (
  owner: TestAccount,
  slot: number,
  fields: { searchText?: string; bikeType?: string; condition?: string; countryCode?: string | null } = {},
): Documents => ({
  [`savedSearches/${owner.uid}_${slot}`]: {
    uid: owner.uid,
    searchText: '',
    bikeType: 'All',
    condition: 'All',
    countryCode: null,
    createdAt: 1,
    ...fields,
  },
});

/**
 * `makeWorld` does not seed this id, so the first write to it creates the ad and later ones edit
 * it.
 */
const newAdID = (w: World) => `${w.adID}-new`;
/**
 * Starts from the same defaults each time, so a step must repeat earlier changes it wants to keep.
 * After a raise to 13000, leaving out `price` would write 12400 again, which is itself a lowering.
 */
const newAd = (w: World, fields: Record<string, unknown> = {}): Documents => ({
  [`bikes/${newAdID(w)}`]: {
    userId: w.seller.uid,
    name: 'e-Bike',
    brandName: 'Gazelle',
    model: 'Medeo T10',
    type: 'Citybike',
    condition: 'Used',
    currentCondition: 'Good',
    countryCode: 'DK',
    makeYear: '2022',
    description: 'Ridden to work',
    price: 12400,
    currency: 'Kr.',
    ...fields,
  },
});
/**
 * The seller is among those who like the ad, so the case also checks that the owner is left out.
 */
const likedAd = (w: World, fields: Record<string, unknown> = {}) =>
  newAd(w, { likes: { [w.asker.uid]: true, [w.company.uid]: true, [w.seller.uid]: true }, ...fields });

const opens = (w: World) => ({ adID: newAdID(w) });
const ALERT_DN = 'Ny annonce til din gemte søgning: Gazelle Medeo T10';
const ALERT_EN = 'New ad for your saved search: Gazelle Medeo T10';

export const ALERT_CASES: readonly AlertCase[] = [
  {
    name: 'a new ad alerts the owner of each saved search it matches, by the ad search rule, in their language',
    steps: [
      (w) => ({
        ...savedSearch(w.asker, 0, { searchText: 'GAZELLE' }),
        ...savedSearch(w.company, 0, { bikeType: 'Citybike', condition: 'Used', countryCode: 'DK' }),
        ...savedSearch(w.company, 1, { countryCode: 'SE' }),
        ...savedSearch(w.stranger, 0, { searchText: 'cargo' }),
        ...savedSearch(w.nameless, 0, { searchText: 'medeo t10 ' }),
        ...savedSearch(w.admin, 0, { searchText: '1240' }),
      }),
      (w) => newAd(w),
    ],
    // 'GAZELLE' matches whatever its case, and '1240' matches as part of the price 12400. The
    // company's second search fails on the country, 'cargo' is nowhere in the ad, and 'medeo t10 '
    // with its trailing space is expected not to match.
    delivered: (w) => [
      ['asker', ALERT_DN, opens(w)],
      ['company', ALERT_EN, opens(w)],
      ['admin', ALERT_DN, opens(w)],
    ],
  },
  {
    name: 'two matching searches of one owner give one notice each; the seller is never alerted of their own ad',
    steps: [
      (w) => ({
        ...savedSearch(w.company, 3, { searchText: 'gazelle' }),
        ...savedSearch(w.company, 4, { condition: 'Used' }),
        ...savedSearch(w.seller, 0),
      }),
      (w) => newAd(w),
    ],
    // Two equal entries, one per matching search. The seller's search has every filter off and
    // would match, so only ownership of the ad keeps it silent.
    delivered: (w) => [
      ['company', ALERT_EN, opens(w)],
      ['company', ALERT_EN, opens(w)],
    ],
  },
  {
    name: 'a search deleted before the ad comes alerts nobody; an edit of the ad alerts nobody again',
    steps: [
      (w) => ({ ...savedSearch(w.company, 0), ...savedSearch(w.asker, 0, { searchText: 'gazelle' }) }),
      (w) => ({ [`savedSearches/${w.company.uid}_0`]: null }),
      (w) => newAd(w),
      (w) => newAd(w, { description: 'Ridden to work, new tyres' }),
    ],
    // One notice although the ad is written twice: the edit must not alert the asker again, and
    // the company's search is gone before the ad is created.
    delivered: (w) => [['asker', ALERT_DN, opens(w)]],
  },
  {
    name: 'an ad deleted and published again under its id alerts each search once',
    steps: [
      (w) => savedSearch(w.company, 0),
      (w) => newAd(w),
      (w) => ({ [`bikes/${newAdID(w)}`]: null }),
      (w) => newAd(w),
    ],
    // Creating the ad a second time must not alert again, so what has been told has to outlast the
    // deletion of the ad.
    delivered: (w) => [['company', ALERT_EN, opens(w)]],
  },
  {
    name: 'a lowered price tells everyone who likes the ad but the seller, with the new price; a raise or an edit tells nobody',
    steps: [
      (w) => likedAd(w),
      (w) => likedAd(w, { price: 13000 }),
      (w) => likedAd(w, { price: 13000, description: 'New tyres' }),
      (w) => likedAd(w, { price: 11000, description: 'New tyres' }),
    ],
    // The price goes 12400, 13000, 13000, 11000, and only the last step lowers it. The comparison
    // is with the price just before, and the text gives the currency followed by the new price.
    delivered: (w) => [
      ['asker', 'Prisen på Gazelle Medeo T10, som du synes om, er sat ned: nu Kr. 11000', opens(w)],
      ['company', 'Price drop on Gazelle Medeo T10, which you like: now Kr. 11000', opens(w)],
    ],
  },
  {
    name: 'each lowering is told once more; a like added later hears only of the lowerings after it',
    steps: [
      (w) => newAd(w, { likes: { [w.asker.uid]: true } }),
      (w) => newAd(w, { likes: { [w.asker.uid]: true }, price: 12000 }),
      (w) => newAd(w, { likes: { [w.asker.uid]: true, [w.company.uid]: true }, price: 12000 }),
      (w) => newAd(w, { likes: { [w.asker.uid]: true, [w.company.uid]: true }, price: 11500.5 }),
    ],
    // From 12400 to 12000 only the asker likes the ad. The company's like comes with the price
    // unchanged and tells nobody; the drop to 11500.5 then reaches both, with the decimal kept.
    delivered: (w) => [
      ['asker', 'Prisen på Gazelle Medeo T10, som du synes om, er sat ned: nu Kr. 12000', opens(w)],
      ['asker', 'Prisen på Gazelle Medeo T10, som du synes om, er sat ned: nu Kr. 11500.5', opens(w)],
      ['company', 'Price drop on Gazelle Medeo T10, which you like: now Kr. 11500.5', opens(w)],
    ],
  },
];

/**
 * Works like `describeNoticeCases`, but drives the backend by writing documents and waits for its
 * triggers, as there is no answer that says when the notices have gone out.
 */
export function describeAlertCases(title: string, setUp: () => Promise<AlertBackend | null>): void {
  describe(title, () => {
    let backend: AlertBackend | null = null;
    beforeAll(async () => {
      backend = await setUp();
    });

    it.each(ALERT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      if (!backend) return;
      const world = await makeWorld(backend);
      // Seeding the world writes ads too. Waiting for those triggers here, with no notice due,
      // keeps their work out of the case's own result.
      await backend.settle(0);
      const searches = new Set<string>();
      try {
        for (const step of c.steps) {
          const documents = step(world);
          // Paths are noted before the write, so a search is cleaned up even if a later step
          // fails. A search the case itself deletes is noted as well and simply deleted again.
          for (const path of Object.keys(documents))
            if (path.startsWith('savedSearches/')) searches.add(path);
          // Each commit finishes before the next begins, since the price cases compare one write
          // with the one before it.
          await backend.write(documents);
        }
        // Must come before the clean-up: triggers may still be running after the last write, and
        // deleting the searches first could take away what they are to match.
        await expectDelivered(backend, world, c);
      } finally {
        // The searches would match the ads of the cases after this one.
        await backend.write(Object.fromEntries([...searches].map((path) => [path, null])));
      }
    });
  });
}

async function expectDelivered(backend: AlertBackend, world: World, c: AlertCase): Promise<void> {
  const byPushId = new Map(
    (['seller', 'asker', 'company', 'stranger', 'admin', 'nameless'] as const).map((who) => [
      world[who].pushId,
      who,
    ]),
  );
  // Worked out before reading the deliveries, because its length tells `settle` how many notices
  // to wait for. A case expecting three passes 3.
  const expected = c.delivered(world);
  const sorted = (list: readonly (readonly [string, string, Record<string, unknown>])[]) =>
    [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  const delivered = (await backend.settle(expected.length)).map(
    (d) => [byPushId.get(d.pushId) ?? d.pushId, d.text, d.data] as const,
  );
  // Role, text and data must agree for each notice; only the order is free, as several notices of
  // one write have no fixed order.
  expect(sorted(delivered)).toEqual(sorted(expected));
}
