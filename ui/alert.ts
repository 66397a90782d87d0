/**
 * The one alert every screen uses. On phones it is the platform's own alert. On the web, where
 * React Native's `Alert.alert` does nothing, it is an in-app dialog drawn by `AlertHost` with the
 * same title, message and buttons.
 */
import { Alert, Platform } from 'react-native';

export interface AlertButton {
  readonly text: string;
  readonly onPress?: () => void;
  readonly style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** The alert can be closed without a button (back button, outside tap, Escape). */
  readonly cancelable?: boolean;
  readonly onDismiss?: () => void;
}

/** One alert waiting for or on the screen of the web dialog. */
export interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions;
}

type QueueListener = (queue: readonly PendingAlert[]) => void;

const OK_BUTTON: AlertButton = { text: 'OK' };

let nextId = 1;
let queue: readonly PendingAlert[] = [];
const listeners = new Set<QueueListener>();

function publish(next: readonly PendingAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener(queue);
}

/** Whether alerts are drawn in the app (the web) rather than by the platform. */
export function usesInAppDialog(): boolean {
  return Platform.OS === 'web';
}

/**
 * Shows an alert with a title, a message and buttons (one "OK" when none are given). Each button
 * closes the alert and then runs its own action.
 */
export function alert(
  title: string | null | undefined,
  message?: string | null,
  buttons?: readonly AlertButton[] | null,
  options: AlertOptions = {},
): void {
  const shownButtons = buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
  if (!usesInAppDialog()) {
    Alert.alert(title ?? '', message ?? undefined, shownButtons as AlertButton[], options);
    return;
  }
  const pending: PendingAlert = {
    id: nextId++,
    title: title ?? '',
    message: message ?? '',
    buttons: shownButtons,
    options,
  };
  publish([...queue, pending]);
}

/** The web dialog's queue: the first entry is the one on screen. */
export function pendingAlerts(): readonly PendingAlert[] {
  return queue;
}

export function onAlertsChange(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(id: number): boolean {
  if (!queue.some((entry) => entry.id === id)) return false;
  publish(queue.filter((entry) => entry.id !== id));
  return true;
}

/** The web dialog's button was pressed: closes the alert, then runs the button's action. */
export function pressAlertButton(id: number, button: AlertButton): void {
  if (close(id)) button.onPress?.();
}

/** The web dialog was closed without a button; only a cancelable alert closes this way. */
export function dismissAlert(id: number): void {
  const entry = queue.find((candidate) => candidate.id === id);
  if (entry === undefined || entry.options.cancelable !== true) return;
  if (close(id)) entry.options.onDismiss?.();
}
