/**
 * Re-authentication with the e-mail and password of the last sign-up or log-in on this device, for
 * the account changes that need a recent sign-in (deleting the account, a new password).
 */
import { CloudError, type CloudBackend } from '../cloud/CloudBackend';
import { getSetting, loadLoginPassword } from '../app/SettingsStore';

export interface StoredCredentials {
  readonly email: string;
  readonly password: string;
}

/** The stored login e-mail and password ("" for either one that this device does not know). */
export async function storedCredentials(): Promise<StoredCredentials> {
  return { email: getSetting().userLoginEmail ?? '', password: await loadLoginPassword() };
}

/**
 * Signs the current account in again with the stored credentials. Without a stored e-mail or
 * password (on the web, a session restored after a reload) it fails at once, without asking the
 * cloud: a try with an empty password would only count as a failed sign-in.
 */
export async function reauthenticateWithStoredCredentials(
  backend: Pick<CloudBackend, 'reauthenticate'>,
  credentials: () => Promise<StoredCredentials> = storedCredentials,
): Promise<void> {
  const { email, password } = await credentials();
  if (email === '' || password === '') {
    throw new CloudError('auth/invalid-credential', 'This device keeps no sign-in to re-authenticate with');
  }
  await backend.reauthenticate(email, password);
}
