/**
 * Re-authentication for the account changes that need a recent sign-in (deleting the account, a
 * new password, a new sign-in address): with the e-mail and password of the last sign-up or log-in
 * on this device, or, where none is kept (on the web after a reload) or it no longer fits, with the
 * password the user types into a prompt.
 */
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { failureCode, failureMessage } from '../cloud/failures';
import { getSetting, loadLoginPassword } from '../cloud/SettingsStore';
import { t } from '../strings';
import { afterStoredPasswordFailed, isWrongPassword } from './settingsRules';

export interface StoredCredentials {
  readonly email: string;
  readonly password: string;
}

/** The stored login e-mail and password ("" for either one that this device does not know). */
export async function storedCredentials(): Promise<StoredCredentials> {
  return { email: getSetting().userLoginEmail ?? '', password: await loadLoginPassword() };
}

export interface RenewSignInDeps {
  readonly backend: Pick<CloudBackend, 'reauthenticate'>;
  readonly storedCredentials: () => Promise<StoredCredentials>;
  /** Asks the user for the account's password: the typed text, or null when the prompt is closed. */
  readonly askPassword: () => Promise<string | null>;
  readonly alert: (title: string, message: string) => void;
  readonly log: (...parts: unknown[]) => void;
}

/**
 * Signs `user` in again. True when that happened; false when it did not, with the failure shown
 * (or nothing shown when the user closed the prompt).
 */
export async function renewSignIn(user: CloudAccount, deps: RenewSignInDeps): Promise<boolean> {
  const stored = await deps.storedCredentials();
  if (stored.email !== '' && stored.password !== '') {
    try {
      await deps.backend.reauthenticate(stored.email, stored.password);
      return true;
    } catch (error) {
      deps.log('reAuthenticateUser:::', failureMessage(error));
      if (afterStoredPasswordFailed(failureCode(error)) === 'report') {
        deps.alert('', t('Some error occurred Please try again'));
        return false;
      }
    }
  }
  const email = user.email ?? stored.email;
  if (email === '') {
    deps.log('reAuthenticateUser:::', 'the account has no e-mail address to sign in with');
    deps.alert('', t('Some error occurred Please try again'));
    return false;
  }
  const password = await deps.askPassword();
  if (password === null || password === '') return false;
  try {
    await deps.backend.reauthenticate(email, password);
    return true;
  } catch (error) {
    deps.log('reAuthenticateUser:::', failureMessage(error));
    deps.alert(
      '',
      isWrongPassword(failureCode(error))
        ? t('Invalid e-mail or password, please try again')
        : t('Some error occurred Please try again'),
    );
    return false;
  }
}

/** One open password prompt at a time: `ask` opens it, `answer` closes it with the typed text or null. */
export function createPasswordQuestion(show: (open: boolean) => void): {
  ask: () => Promise<string | null>;
  answer: (password: string | null) => void;
} {
  let pending: ((password: string | null) => void) | null = null;
  const answer = (password: string | null) => pending?.(password);
  return {
    answer,
    ask() {
      answer(null);
      show(true);
      return new Promise((resolve) => {
        pending = (password) => {
          pending = null;
          show(false);
          resolve(password);
        };
      });
    },
  };
}
