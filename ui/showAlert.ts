import { alert } from './alert';

/** A simple alert with the two texts and one "OK" button; it can also be dismissed without the button. */
export function showAlert(title: string, message: string): void {
  alert(title, message, [{ text: 'OK' }], { cancelable: true });
}
