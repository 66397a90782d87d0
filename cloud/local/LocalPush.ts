/**
 * Push notices through the local cloud's relay, for the web and for phones on the local cloud. The
 * installation registers over the socket at `/ws` and keeps its player id across restarts; notices
 * arrive over the same socket, are acknowledged, and are shown as an in-app banner (and, on the web,
 * as a browser notification while the page is not in front). Sending is an authenticated HTTP call.
 */
import { type CloudBackend,CloudError } from '../CloudBackend';
import { logFailure } from '../failures';
import { Listeners } from '../push/listeners';
import {
  IN_FOCUS_DISPLAY,
  type InAppNotices,
  type InFocusDisplayMode,
  type NoticeRequest,
  type OpenedNotice,
  type PushDeviceState,
  type PushIds,
  type PushInitOptions,
  type PushNotice,
  type PushService,
  type Unsubscribe,
} from '../push/PushService';
import { sendThroughEndpoint } from '../push/sendNotice';
import type { FetchLike } from './http';
import { CloudSocket, type WebSocketConstructor } from './socket';

/** AsyncStorage key of this installation's player id (and, where no secure store exists, its secret). */
export const PUSH_INSTALLATION_KEY = 'pushInstallation';
/** Secure store key of the installation secret on phones. */
export const PUSH_SECRET_KEY = 'pushInstallationSecret';

/** How long `getDeviceState` waits for a first registration before answering without an id. */
const REGISTRATION_WAIT_MS = 10_000;
const REMEMBERED_NOTICES = 200;

export interface PushStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PushSecretStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface LocalPushOptions {
  /** The local cloud's address without trailing slash; "" means the page's own origin. */
  readonly cloudUrl: string;
  /** The backend whose signed-in user sends (its ID token authorises `/v1/push/send`). */
  readonly backend: () => Pick<CloudBackend, 'getIdToken'>;
  /** Keeps the player id across restarts. */
  readonly storage: PushStorage;
  /** Keeps the installation secret where the platform has a secure store; null keeps it in `storage`. */
  readonly secretStore: PushSecretStore | null;
  /** The socket shared with the rest of the local client; one of its own is made when absent. */
  readonly socket?: CloudSocket;
  /** For a socket of its own: defaults to the global WebSocket (browsers, React Native); Node passes one in. */
  readonly webSocket?: WebSocketConstructor;
  readonly fetchImpl?: FetchLike;
  /** Show browser notifications (the web) while the page is not in front. */
  readonly browserNotifications?: boolean;
  /** How long `getDeviceState` waits for a first registration before answering without an id. */
  readonly registrationWaitMs?: number;
}

interface Installation {
  readonly playerId: string;
  readonly installationSecret: string;
}

function isInstallation(value: unknown): value is Installation {
  const record = value as Partial<Installation> | null;
  return (
    typeof record?.playerId === 'string' &&
    record.playerId !== '' &&
    typeof record.installationSecret === 'string' &&
    record.installationSecret !== ''
  );
}

export class LocalPush implements PushService, InAppNotices {
  private readonly idsListeners = new Listeners<PushIds>('push onIds');
  private readonly receivedListeners = new Listeners<PushNotice>('push onReceived');
  private readonly openedListeners = new Listeners<OpenedNotice>('push onOpened', true);
  private readonly bannerListeners = new Listeners<PushNotice>('push banner');

  private logLevel = 3;
  private displayMode: InFocusDisplayMode = IN_FOCUS_DISPLAY.notification;
  /** Confirmed by the cloud in this run. */
  private installation: Installation | null = null;
  /** Read from storage, offered to the cloud when connecting. */
  private candidate: Installation | null = null;
  private readonly socket: CloudSocket;
  private readonly ownSocket: boolean;
  private readonly stops: (() => void)[] = [];
  private started = false;
  private stopped = false;
  private readonly seenNotices: string[] = [];
  private readonly firstRegistration: Promise<void>;
  private finishFirstRegistration: () => void = () => undefined;

  constructor(private readonly options: LocalPushOptions) {
    this.firstRegistration = new Promise((resolve) => {
      this.finishFirstRegistration = resolve;
    });
    this.ownSocket = !options.socket;
    // The relay needs no identity: an installation proves itself with its secret.
    this.socket =
      options.socket ??
      new CloudSocket({ baseUrl: options.cloudUrl, tokens: async () => null, WebSocket: options.webSocket });
  }

  setLogLevel(device: number, _visual: number): void {
    // On-screen log messages have no meaning for the relay; the device log is the console.
    this.logLevel = device;
  }

  init(_appId: string, options: PushInitOptions): void {
    // The relay needs no application id: installations are the cloud's own.
    if (!options.inFocusDisplaying) this.displayMode = IN_FOCUS_DISPLAY.none;
    if (options.autoPrompt) this.askForBrowserPermission();
    this.start();
  }

  inFocusDisplaying(mode: InFocusDisplayMode): void {
    this.displayMode = mode;
  }

  onIds(listener: (ids: PushIds) => void): Unsubscribe {
    let subscribed = true;
    const stop = this.idsListeners.add(listener);
    this.start();
    const current = this.installation;
    if (current) {
      // Told after subscribing returns, so that a listener may unsubscribe from inside itself.
      void Promise.resolve().then(() => {
        if (!subscribed) return;
        try {
          listener({ userId: current.playerId, pushToken: null });
        } catch (error) {
          this.log(2, 'push onIds', error);
        }
      });
    }
    return () => {
      subscribed = false;
      stop();
    };
  }

  onReceived(listener: (notice: PushNotice) => void): Unsubscribe {
    const unsubscribe = this.receivedListeners.add(listener);
    this.start();
    return unsubscribe;
  }

  onOpened(listener: (notice: OpenedNotice) => void): Unsubscribe {
    const unsubscribe = this.openedListeners.add(listener);
    this.start();
    return unsubscribe;
  }

  onInAppNotice(listener: (notice: PushNotice) => void): Unsubscribe {
    return this.bannerListeners.add(listener);
  }

  openNotice(notice: PushNotice): void {
    this.openedListeners.emit(notice);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    this.start();
    if (!this.installation) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        this.firstRegistration,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, this.options.registrationWaitMs ?? REGISTRATION_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    const playerId = this.installation?.playerId ?? null;
    return { userId: playerId, isSubscribed: playerId !== null };
  }

  send(notice: NoticeRequest): Promise<void> {
    return sendThroughEndpoint(
      { baseUrl: this.options.cloudUrl, backend: this.options.backend, fetchImpl: this.options.fetchImpl },
      notice,
    );
  }

  /** Stops listening for good (tests, and a host that unmounts the app). */
  close(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.ownSocket) this.socket.close();
    this.finishFirstRegistration();
  }

  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    void this.loadInstallation().then((stored) => {
      if (this.stopped) return;
      this.candidate = stored;
      this.stops.push(
        this.socket.on('push.notice', (message) => this.received(message)),
        this.socket.onConnected(() => void this.register()),
        this.socket.retain(),
      );
      // A shared socket may be connected already: its reconnect hooks then ran before ours existed.
      if (this.socket.isReady()) void this.register();
    });
  }

  /** Attaches this installation to the connection (a new one when none is known or the cloud forgot it). */
  private async register(): Promise<void> {
    const known = this.installation ?? this.candidate;
    let reply: Record<string, unknown>;
    try {
      reply = await this.socket.request(
        known
          ? { type: 'push.register', playerId: known.playerId, installationSecret: known.installationSecret }
          : { type: 'push.register' },
      );
    } catch (error) {
      const code = error instanceof CloudError ? error.code : '';
      if ((code === 'not-found' || code === 'permission-denied') && known) {
        // The cloud no longer knows this installation (its data was reset): start over with a new one.
        this.log(3, 'push register', `stored installation refused (${code}); registering anew`);
        this.installation = null;
        this.candidate = null;
        await this.forgetInstallation();
        return this.register();
      }
      // A lost connection registers again when it is back.
      this.log(code === 'unavailable' ? 4 : 2, 'push register', error);
      this.finishFirstRegistration();
      return;
    }
    const next = { playerId: reply.playerId, installationSecret: reply.installationSecret };
    if (!isInstallation(next)) {
      this.log(2, 'push register', 'the cloud answered without a player id');
      this.finishFirstRegistration();
      return;
    }
    this.installation = next;
    this.candidate = null;
    if (known?.playerId !== next.playerId || known.installationSecret !== next.installationSecret) {
      await this.saveInstallation(next);
    }
    this.log(4, 'push register', `player id ${next.playerId}`);
    this.finishFirstRegistration();
    this.idsListeners.emit({ userId: next.playerId, pushToken: null });
  }

  private received(message: Record<string, unknown>): void {
    const noticeId = message.noticeId;
    // The relay hands out waiting notices right behind its reply to the register request, which
    // can be read before the reply's continuation runs: the id being attached counts as well.
    const playerId = (this.installation ?? this.candidate)?.playerId;
    if (typeof noticeId !== 'string' || !playerId || message.playerId !== playerId) return;
    // The relay hands out unacknowledged notices again after a reconnect; each is shown once.
    if (this.seenNotices.includes(noticeId)) {
      this.acknowledge(playerId, noticeId);
      return;
    }
    this.seenNotices.push(noticeId);
    if (this.seenNotices.length > REMEMBERED_NOTICES) this.seenNotices.shift();
    const additional = message.additionalData;
    const notice: PushNotice = {
      noticeId,
      text: typeof message.body === 'string' ? message.body : '',
      additionalData:
        typeof additional === 'object' && additional !== null && !Array.isArray(additional)
          ? (additional as Record<string, unknown>)
          : {},
    };
    this.log(4, 'push notice', notice.text);
    this.receivedListeners.emit(notice);
    if (this.displayMode !== IN_FOCUS_DISPLAY.none) {
      this.bannerListeners.emit(notice);
      this.showBrowserNotification(notice);
    }
    this.acknowledge(playerId, noticeId);
  }

  private acknowledge(playerId: string, noticeId: string): void {
    this.socket.send({ type: 'push.ack', playerId, noticeId });
  }

  private askForBrowserPermission(): void {
    if (!this.options.browserNotifications) return;
    const BrowserNotification = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!BrowserNotification || BrowserNotification.permission !== 'default') return;
    try {
      void Promise.resolve(BrowserNotification.requestPermission()).catch(() => undefined);
    } catch {
      // Browsers that refuse to ask outside a user gesture keep showing the in-app banner.
    }
  }

  private showBrowserNotification(notice: PushNotice): void {
    if (!this.options.browserNotifications) return;
    const BrowserNotification = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!BrowserNotification || BrowserNotification.permission !== 'granted') return;
    // While the page is in front the banner shows the notice; a second, system one would only repeat it.
    const page = (globalThis as { document?: Document }).document;
    if (page && page.visibilityState === 'visible' && page.hasFocus()) return;
    try {
      const shown = new BrowserNotification('Tarnwick', { body: notice.text, tag: notice.noticeId });
      shown.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        shown.close();
        this.openNotice(notice);
      };
    } catch (error) {
      this.log(3, 'push browser notification', error);
    }
  }

  private async loadInstallation(): Promise<Installation | null> {
    try {
      const text = await this.options.storage.getItem(PUSH_INSTALLATION_KEY);
      if (!text) return null;
      const stored = JSON.parse(text) as { playerId?: unknown; installationSecret?: unknown };
      const secretStore = this.options.secretStore;
      const installationSecret = secretStore
        ? await secretStore.getItemAsync(PUSH_SECRET_KEY)
        : stored.installationSecret;
      const installation = { playerId: stored.playerId, installationSecret };
      return isInstallation(installation) ? installation : null;
    } catch (error) {
      this.log(3, 'push stored installation', error);
      return null;
    }
  }

  private async saveInstallation(installation: Installation): Promise<void> {
    try {
      const secretStore = this.options.secretStore;
      if (secretStore) {
        await secretStore.setItemAsync(PUSH_SECRET_KEY, installation.installationSecret);
        await this.options.storage.setItem(
          PUSH_INSTALLATION_KEY,
          JSON.stringify({ playerId: installation.playerId }),
        );
      } else {
        await this.options.storage.setItem(PUSH_INSTALLATION_KEY, JSON.stringify(installation));
      }
    } catch (error) {
      // The id still serves this run; the next start registers again.
      this.log(3, 'push save installation', error);
    }
  }

  private async forgetInstallation(): Promise<void> {
    try {
      await this.options.storage.removeItem(PUSH_INSTALLATION_KEY);
      await this.options.secretStore?.deleteItemAsync(PUSH_SECRET_KEY);
    } catch (error) {
      this.log(3, 'push forget installation', error);
    }
  }

  private log(level: number, label: string, detail: unknown): void {
    if (level > this.logLevel) return;
    logFailure(label, detail);
  }
}
