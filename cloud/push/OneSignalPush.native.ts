/**
 * Push notices through OneSignal's React Native SDK (v5), for the phone builds on Firebase. The SDK
 * draws notices itself; sending goes through the functions' authenticated endpoint, which holds the
 * OneSignal REST key, so no service key ships inside the app.
 */
import {
  LogLevel,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  OneSignal,
  type OSNotification,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logFailure } from '../failures';
import { Listeners } from './listeners';
import {
  IN_FOCUS_DISPLAY,
  type InFocusDisplayMode,
  type NoticeRequest,
  type OpenedNotice,
  P2P_NOTIFICATION_KEY,
  type PushDeviceState,
  type PushIds,
  type PushInitOptions,
  type PushNotice,
  type PushService,
  type Unsubscribe,
} from './PushService';
import { type EndpointPushOptions,sendThroughFunctions } from './sendNotice';

const LOG_LEVELS: readonly LogLevel[] = [
  LogLevel.None,
  LogLevel.Fatal,
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Debug,
  LogLevel.Verbose,
];

const logLevel = (level: number): LogLevel =>
  LOG_LEVELS[Math.max(0, Math.min(6, Math.trunc(level)))] ?? LogLevel.None;

/**
 * The notice in the app's shape. The sender's data is kept under `p2p_notification`; a notice whose
 * additional data is the sender's data itself (as OneSignal's REST API delivers `data`) is put there.
 */
export function noticeFromOneSignal(
  notification: Pick<OSNotification, 'notificationId' | 'body' | 'additionalData'>,
): PushNotice {
  const additional = (notification.additionalData ?? {}) as Record<string, unknown>;
  const wrapped = additional[P2P_NOTIFICATION_KEY];
  const additionalData =
    typeof wrapped === 'object' && wrapped !== null ? additional : { [P2P_NOTIFICATION_KEY]: additional };
  return { noticeId: notification.notificationId, text: notification.body ?? '', additionalData };
}

export class OneSignalPush implements PushService {
  private readonly idsListeners = new Listeners<PushIds>('push onIds');
  private readonly receivedListeners = new Listeners<PushNotice>('push onReceived');
  private readonly openedListeners = new Listeners<OpenedNotice>('push onOpened', true);
  private displayMode: InFocusDisplayMode = IN_FOCUS_DISPLAY.notification;
  private attached = false;

  constructor(private readonly options: EndpointPushOptions) {}

  setLogLevel(device: number, visual: number): void {
    try {
      OneSignal.Debug.setLogLevel(logLevel(device));
      OneSignal.Debug.setAlertLevel(logLevel(visual));
    } catch (error) {
      logFailure('push setLogLevel', error);
    }
  }

  init(appId: string, options: PushInitOptions): void {
    try {
      OneSignal.initialize(appId);
      this.attach();
      if (!options.inFocusDisplaying) this.displayMode = IN_FOCUS_DISPLAY.none;
      if (options.autoPrompt) {
        OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
          logFailure('push permission', error),
        );
      }
    } catch (error) {
      logFailure('push init', error);
    }
  }

  inFocusDisplaying(mode: InFocusDisplayMode): void {
    this.displayMode = mode;
  }

  onIds(listener: (ids: PushIds) => void): Unsubscribe {
    const unsubscribe = this.idsListeners.add(listener);
    this.attach();
    OneSignal.User.pushSubscription
      .getIdAsync()
      .then((id) => {
        if (id) listener({ userId: id, pushToken: null });
      })
      .catch((error: unknown) => logFailure('push getIdAsync', error));
    return unsubscribe;
  }

  onReceived(listener: (notice: PushNotice) => void): Unsubscribe {
    this.attach();
    return this.receivedListeners.add(listener);
  }

  onOpened(listener: (notice: OpenedNotice) => void): Unsubscribe {
    this.attach();
    return this.openedListeners.add(listener);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    try {
      const [userId, optedIn] = await Promise.all([
        OneSignal.User.pushSubscription.getIdAsync(),
        OneSignal.User.pushSubscription.getOptedInAsync(),
      ]);
      return { userId: userId || null, isSubscribed: optedIn };
    } catch (error) {
      logFailure('push getDeviceState', error);
      return { userId: null, isSubscribed: false };
    }
  }

  send(notice: NoticeRequest): Promise<void> {
    return sendThroughFunctions(this.options, notice);
  }

  /** One SDK listener per event for the whole run; the app's listeners come and go on our own sets. */
  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    try {
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          // Not prevented, the SDK shows the notice as a system notification (display mode 2); v5 has
          // no in-app alert, so mode 1 shows the same way.
          if (this.displayMode === IN_FOCUS_DISPLAY.none) event.preventDefault();
          this.receivedListeners.emit(noticeFromOneSignal(event.getNotification()));
        },
      );
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        this.openedListeners.emit(noticeFromOneSignal(event.notification));
      });
      OneSignal.User.pushSubscription.addEventListener('change', (change: PushSubscriptionChangedState) => {
        const id = change.current.id;
        if (id && id !== change.previous.id)
          this.idsListeners.emit({ userId: id, pushToken: change.current.token ?? null });
      });
    } catch (error) {
      this.attached = false;
      logFailure('push listeners', error);
    }
  }
}
