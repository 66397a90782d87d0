/**
 * The profile tab's state record and handlers: the signed-in account's names and picture, as the
 * session holds them (a picture changed meanwhile shows on return), and the share panel.
 */
import { useState } from 'react';

import type { CloudAccount } from '../cloud/CloudBackend';
import { useSession } from '../cloud/useSession';
import type { ProfileFields } from './profileRules';

export interface ProfileState extends ProfileFields {
  readonly currentUser: CloudAccount | null;
  /** The share panel is open. */
  readonly visible: boolean;
}

const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function useProfile(): {
  state: ProfileState;
  openShare: () => void;
  closeShare: () => void;
} {
  const { account, profile } = useSession();
  const [visible, setVisible] = useState(false);
  const state: ProfileState = {
    currentUser: account,
    name: textOrNone(profile?.name),
    companyName: textOrNone(profile?.companyName),
    image: textOrNone(profile?.image),
    visible,
  };
  return {
    state,
    openShare: () => setVisible(true),
    closeShare: () => setVisible(false),
  };
}
