/**
 * Moving contact details out of the public profiles: older profiles hold `email` and `playerID`,
 * which now live in the account's private document `accounts/<uid>`. Pure planning, shared by the
 * one-off function and the local cloud's start-up, so both move alike.
 */

import { isIdSegment } from './ids';

/** The fields that leave the profile. */
export const PRIVATE_PROFILE_FIELDS = ['email', 'playerID'] as const;

export interface StoredProfile {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface AccountDocument {
  readonly profileId: string;
  readonly email: string;
  readonly playerID: string | null;
}

export type ContactMove =
  | { readonly kind: 'createAccount'; readonly uid: string; readonly account: AccountDocument }
  | { readonly kind: 'stripProfile'; readonly profileId: string; readonly fields: readonly string[] };

/**
 * What to write for `profiles` (in document id order): a private document for each account that
 * has none (naming its first profile, with that profile's details, as the app takes the first
 * profile found), and every private field removed from every profile. Empty once all is moved.
 */
export function planContactMove(
  profiles: readonly StoredProfile[],
  hasAccount: (uid: string) => boolean,
): ContactMove[] {
  const moves: ContactMove[] = [];
  const created = new Set<string>();
  for (const profile of profiles) {
    const uid = profile.data.uid;
    if (isIdSegment(uid) && !created.has(uid) && !hasAccount(uid)) {
      created.add(uid);
      const { email, playerID } = profile.data;
      moves.push({
        kind: 'createAccount',
        uid,
        account: {
          profileId: profile.id,
          email: typeof email === 'string' ? email : '',
          playerID: typeof playerID === 'string' ? playerID : null,
        },
      });
    }
    const fields = PRIVATE_PROFILE_FIELDS.filter((field) => field in profile.data);
    if (fields.length > 0) moves.push({ kind: 'stripProfile', profileId: profile.id, fields });
  }
  return moves;
}

/** Whether `email` is the receipt administrator's sign-in address (compared as the accounts keep them). */
export function isReceiptAdministrator(
  email: string | null | undefined,
  adminEmail: string | null | undefined,
): boolean {
  if (!email || !adminEmail) return false;
  return email.trim().toLowerCase() === adminEmail.trim().toLowerCase();
}
