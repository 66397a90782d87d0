/**
 * Push notices through the local cloud's relay, for the web and for phones on the local cloud. The
 * installation registers over the socket at `/ws` and keeps its player id across restarts; notices
 * arrive over the same socket, are acknowledged, and are shown as an in-app banner (and, on the web,
 * as a browser notification while the page is not in front). Sending is an authenticated HTTP call.
 */
import type { CloudBackend } from '../CloudBackend';
import { Listeners } from '../push/listeners';
import {
  IN_FOCUS_DISPLAY,
  type InAppNotices,
  type InFocusDisplayMode,
  type OpenedNotice,
  type PushDeviceState,
  type PushIds,
  type PushInitOptions,
  type PushNotice,
  type PushNoticeData,
  type PushService,
  type Unsubscribe,
} from '../push/PushService';
import { sendThroughEndpoint } from '../push/sendNotice';
import type { FetchLike } from './http';

/** AsyncStorage key of this installation's player id (and, where no secure store exists, its secret). */
export const PUSH_INSTALLATION_KEY = 'pushInstallation';
/** Secure store key of the installation secret on phones. */
export const PUSH_SECRET_KEY = 'pushInstallationSecret';

const FIRST_RECONNECT_MS = 500;
const LONGEST_RECONNECT_MS = 30_000;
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

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};

export type WebSocketFactory = new (url: string) => SocketLike;

export interface LocalPushOptions {
  /** The local cloud's address without trailing slash; "" means the page's own origin. */
  readonly cloudUrl: string;
  /** The backend whose signed-in user sends (its ID token authorises `/v1/push/send`). */
  readonly backend: () => Pick<CloudBackend, 'getIdToken'>;
  /** Keeps the player id across restarts. */
  readonly storage: PushStorage;
  /** Keeps the installation secret where the platform has a secure store; null keeps it in `storage`. */
  readonly secretStore: PushSecretStore | null;
  /** Defaults to the global WebSocket (browsers, React Native); Node passes one in. */
  readonly webSocket?: WebSocketFactory;
  readonly fetchImpl?: FetchLike;
  /** Show browser notifications (the web) while the page is not in front. */
  readonly browserNotifications?: boolean;
}

interface Installation {
  readonly playerId: string;
  readonly installationSecret: string;
}

function socketAddress(cloudUrl: string): string {
  let base = cloudUrl;
  if (!base) {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!origin) throw new Error('LocalPush: no cloud address is set and there is no page origin to use');
    base = origin;
  }
  return base.replace(/^http(s?):/i, 'ws$1:').replace(/\/+$/, '') + '/ws';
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
  private socket: SocketLike | null = null;
  private started = false;
  private stopped = false;
  private reconnectDelay = FIRST_RECONNECT_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRef = 1;
  private pendingRegisterRef: string | null = null;
  private readonly seenNotices: string[] = [];
  private firstRegistration: Promise<void>;
  private finishFirstRegistration: () => void = () => undefined;

  constructor(private readonly options: LocalPushOptions) {
    this.firstRegistration = new Promise((resolve) => {
      this.finishFirstRegistration = resolve;
    });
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
          timer = setTimeout(resolve, REGISTRATION_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    const playerId = this.installation?.playerId ?? null;
    return { userId: playerId, isSubscribed: playerId !== null };
  }

  send(text: string, data: PushNoticeData, playerId: string): Promise<void> {
    return sendThroughEndpoint(
      { baseUrl: this.options.cloudUrl, backend: this.options.backend, fetchImpl: this.options.fetchImpl },
      text,
      data,
      playerId,
    );
  }

  /** Disconnects for good (tests, and a host that unmounts the app). */
  close(): void {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.finishFirstRegistration();
  }

  private start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    void this.loadInstallation().then((stored) => {
      this.candidate = stored;
      this.connect();
    });
  }

  private connect(): void {
    if (this.stopped) return;
    const Factory = this.options.webSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    let socket: SocketLike;
    try {
      if (!Factory) throw new Error('this platform has no WebSocket');
      socket = new Factory(socketAddress(this.options.cloudUrl));
    } catch (error) {
      this.log(2, 'push connect', error);
      this.finishFirstRegistration();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.reconnectDelay = FIRST_RECONNECT_MS;
      this.register(socket);
    };
    socket.onmessage = (event) => this.handleMessage(socket, event.data);
    socket.onerror = () => {
      // The close that follows schedules the reconnect.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.pendingRegisterRef = null;
      // Until the cloud answers, a stored id still counts; the first wait ends so callers are not held.
      this.finishFirstRegistration();
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, LONGEST_RECONNECT_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private register(socket: SocketLike): void {
    const ref = `push-${this.nextRef++}`;
    this.pendingRegisterRef = ref;
    const known = this.installation ?? this.candidate;
    socket.send(
      JSON.stringify(
        known
          ? {
              type: 'push.register',
              ref,
              playerId: known.playerId,
              installationSecret: known.installationSecret,
            }
          : { type: 'push.register', ref },
      ),
    );
  }

  private handleMessage(socket: SocketLike, raw: unknown): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(typeof raw === 'string' ? raw : String(raw));
      if (typeof parsed !== 'object' || parsed === null) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.type) {
      case 'push.registered':
        this.registered(message);
        return;
      case 'push.notice':
        this.received(socket, message);
        return;
      case 'error':
        if (message.ref !== null && message.ref === this.pendingRegisterRef)
          this.registrationRefused(socket, message);
        else if (typeof message.ref === 'string' && message.ref.startsWith('push-'))
          this.log(3, 'push', message.message);
        return;
      default:
        // Other messages on a shared socket belong to other parts of the client.
        return;
    }
  }

  private registered(message: Record<string, unknown>): void {
    if (message.ref !== this.pendingRegisterRef) return;
    this.pendingRegisterRef = null;
    const next = { playerId: message.playerId, installationSecret: message.installationSecret };
    if (!isInstallation(next)) {
      this.log(2, 'push register', 'the cloud answered without a player id');
      return;
    }
    const previous = this.installation ?? this.candidate;
    this.installation = next;
    this.candidate = null;
    if (previous?.playerId !== next.playerId || previous.installationSecret !== next.installationSecret) {
      void this.saveInstallation(next);
    }
    this.log(4, 'push register', `player id ${next.playerId}`);
    this.finishFirstRegistration();
    this.idsListeners.emit({ userId: next.playerId, pushToken: null });
  }

  private registrationRefused(socket: SocketLike, message: Record<string, unknown>): void {
    this.pendingRegisterRef = null;
    const code = message.code;
    if ((code === 'not-found' || code === 'permission-denied') && (this.installation || this.candidate)) {
      // The cloud no longer knows this installation (its data was reset): start over with a new one.
      this.log(3, 'push register', `stored installation refused (${String(code)}); registering anew`);
      this.installation = null;
      this.candidate = null;
      void this.forgetInstallation();
      if (socket.readyState === 1) this.register(socket);
      return;
    }
    this.log(2, 'push register', message.message);
    this.finishFirstRegistration();
  }

  private received(socket: SocketLike, message: Record<string, unknown>): void {
    const noticeId = message.noticeId;
    const playerId = this.installation?.playerId;
    if (typeof noticeId !== 'string' || !playerId || message.playerId !== playerId) return;
    // The relay hands out unacknowledged notices again after a reconnect; each is shown once.
    if (this.seenNotices.includes(noticeId)) {
      this.acknowledge(socket, playerId, noticeId);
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
    this.acknowledge(socket, playerId, noticeId);
  }

  private acknowledge(socket: SocketLike, playerId: string, noticeId: string): void {
    if (socket.readyState !== 1) return;
    socket.send(JSON.stringify({ type: 'push.ack', ref: `push-${this.nextRef++}`, playerId, noticeId }));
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
    console.log(`${label}:::`, detail instanceof Error ? detail.message : detail);
  }
}
