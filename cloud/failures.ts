/** Reading a failure of any kind: the backend's code, and a text for an alert or the device log. */
import { CloudError } from './CloudBackend';

/** The code of a backend failure, or undefined for anything else. */
export function failureCode(error: unknown): string | undefined {
  return error instanceof CloudError ? error.code : undefined;
}

/** The text an alert or a log line shows for a failure. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/**
 * What a person is told besides a screen's fixed failure text: the cause, when the cloud refused the
 * write for want of room (`resource-exhausted`: a full disk, a body too large), so that they know
 * nothing was saved and why; null for other failures.
 */
export function refusedForRoom(error: unknown): string | null {
  return failureCode(error) === 'resource-exhausted' ? failureMessage(error) : null;
}

/** Writes a failure to the device log as `where::: message`. */
export function logFailure(where: string, error: unknown): void {
  console.log(`${where}:::`, failureMessage(error));
}
