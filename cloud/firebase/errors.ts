/** Firebase failures as the app's CloudError, keeping Firebase's code. */
import { FirebaseError } from 'firebase/app';

import { CloudError } from '../CloudBackend';

/** The CloudError for anything the SDK threw; a FirebaseError keeps its code and message. */
export function toCloudError(error: unknown, fallbackCode = 'internal'): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) return new CloudError(error.code, error.message);
  const failure = error as { code?: unknown; message?: unknown } | null;
  const code = typeof failure?.code === 'string' ? failure.code : fallbackCode;
  const message = typeof failure?.message === 'string' ? failure.message : String(error);
  return new CloudError(code, message);
}

// Without e-mail enumeration protection, Firebase tells a wrong password from an unknown address;
// the app shows every sign-in failure alike, and the local cloud answers both with one code.
const CREDENTIAL_CODES = new Set([
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-login-credentials',
]);

/** As `toCloudError`, with every credential mismatch of a sign-in reported as `auth/invalid-credential`. */
export function toSignInError(error: unknown): CloudError {
  const cloudError = toCloudError(error, 'auth/internal-error');
  if (CREDENTIAL_CODES.has(cloudError.code))
    return new CloudError('auth/invalid-credential', cloudError.message);
  return cloudError;
}

/** Runs `work`, turning any failure into a CloudError. */
export async function mapped<T>(
  work: () => Promise<T>,
  map: (error: unknown) => CloudError = toCloudError,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw map(error);
  }
}
