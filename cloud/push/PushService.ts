/**
 * The app's access to push notices: this installation's player id, notices that arrive and that the
 * user opens, and sending a notice to other accounts. Implementations: `LocalPush` (the local
 * cloud's relay, web and phones), `OneSignalPush` (phones on Firebase) and `SendOnlyPush` (the web on
 * Firebase). Sending always goes through an authenticated endpoint, never a push-service key in the app.
 */
export type Unsubscribe = () => void;

/** Key under which a notice's data object reaches the receiving device's additional data. */
export const P2P_NOTIFICATION_KEY = 'p2p_notification';

/** The data keys a notice carries; all optional text. */
export interface PushNoticeData {
  readonly userID?: string;
  readonly adID?: string;
  readonly chatRoomID?: string;
  readonly name?: string;
  readonly avatar?: string;
}

/**
 * What a notice is about. It names the documents that prove the sender has to do with each
 * recipient; the cloud checks them before anything is sent:
 * - `question`: the sender's question on an ad tells the ad's seller;
 * - `comment`: the sender's comment on a question tells the ad's seller and the question's author;
 * - `chatRoom`: a participant tells the other participant of the room of one message of theirs;
 * - `receipt`: the seller of an ad with a receipt tells the receipt administrator;
 * - `privateMessage`: the author of a classic private message tells the profile that received it
 *   (the message's id in that profile's `recieved`);
 * - `report`: a reporter tells the receipt administrator of their report (`reports/<id>`).
 */
export type NoticeContext =
  | { readonly kind: 'question'; readonly adID: string; readonly questionID: string }
  | {
      readonly kind: 'comment';
      readonly adID: string;
      readonly questionID: string;
      readonly commentID: string;
    }
  | { readonly kind: 'chatRoom'; readonly chatRoomID: string; readonly messageID: string }
  | { readonly kind: 'receipt'; readonly adID: string }
  | { readonly kind: 'privateMessage'; readonly profileID: string; readonly messageID: string }
  | { readonly kind: 'report'; readonly reportID: string };

/**
 * A notice to send: its recipients and what it is about. The cloud writes its text (in each
 * recipient's language, signed with the sender's public name) and its data, and tells each
 * recipient of one event once.
 */
export interface NoticeRequest {
  /** Recipients by user id (account id); the cloud finds their push ids. */
  readonly to: readonly string[];
  readonly about: NoticeContext;
}

/** The installation's ids, reported when a player id becomes available. */
export interface PushIds {
  /** The player id. */
  readonly userId: string;
  /** The platform's push token, where one exists. */
  readonly pushToken: string | null;
}

/** A notice that arrived or was opened. `additionalData` holds the sender's data under `p2p_notification`. */
export interface PushNotice {
  readonly noticeId: string;
  readonly text: string;
  readonly additionalData: Readonly<Record<string, unknown>>;
}

export type OpenedNotice = PushNotice;

export interface PushDeviceState {
  /** The player id, null while the installation has none yet. */
  readonly userId: string | null;
  readonly isSubscribed: boolean;
}

export interface PushInitOptions {
  /** Ask for notification permission without waiting for the app to ask. */
  readonly autoPrompt: boolean;
  /** Show notices that arrive while the app is in front. */
  readonly inFocusDisplaying: boolean;
}

/** How notices that arrive while the app is in front are shown. */
export const IN_FOCUS_DISPLAY = { none: 0, inAppAlert: 1, notification: 2 } as const;
export type InFocusDisplayMode = (typeof IN_FOCUS_DISPLAY)[keyof typeof IN_FOCUS_DISPLAY];

export interface PushService {
  /** Log levels 0 (none) to 6 (verbose) for the device log and for on-screen messages. */
  setLogLevel(device: number, visual: number): void;
  init(appId: string, options: PushInitOptions): void;
  inFocusDisplaying(mode: InFocusDisplayMode): void;
  /** Runs when the player id is available (also at once when it already is). */
  onIds(listener: (ids: PushIds) => void): Unsubscribe;
  onReceived(listener: (notice: PushNotice) => void): Unsubscribe;
  onOpened(listener: (notice: OpenedNotice) => void): Unsubscribe;
  getDeviceState(): Promise<PushDeviceState>;
  /**
   * Sends a notice as the signed-in user to the accounts it names. Failures (and recipients without
   * a push id) are logged, never thrown: no screen waits on a notice.
   */
  send(notice: NoticeRequest): Promise<void>;
}

/** The sender's data object of a notice (under `p2p_notification`), or null when it carries none. */
export function noticeData(
  notice: Pick<PushNotice, 'additionalData'> | null | undefined,
): Record<string, unknown> | null {
  const data = notice?.additionalData?.[P2P_NOTIFICATION_KEY];
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** A push service that leaves drawing its notices to the app (the local relay; OneSignal draws its own). */
export interface InAppNotices {
  /** Runs for each notice the app should show while it runs. */
  onInAppNotice(listener: (notice: PushNotice) => void): Unsubscribe;
  /** Reports a tap on a shown notice as an opened notice. */
  openNotice(notice: PushNotice): void;
}

export function hasInAppNotices(service: unknown): service is PushService & InAppNotices {
  const candidate = service as Partial<InAppNotices> | null;
  return typeof candidate?.onInAppNotice === 'function' && typeof candidate.openNotice === 'function';
}
