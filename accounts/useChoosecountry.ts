/**
 * The country-of-residence screen's state and handlers: it follows the signed-in account, reads its
 * profile's stored position and shows the address the geocoding service finds for it. Nothing is
 * written back.
 */
import { useEffect, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { failureMessage } from '../cloud/failures';
import { firstFormattedAddress, type GeocodingResponse, reverseGeocode } from '../cloud/geocoding';
import { profilesOfAccount } from '../cloud/profiles';
import type { SessionStore } from '../cloud/session';
import { session } from '../cloud/useSession';
import { navigateTo, useAppNavigation } from '../nav/navigation';
import { alert } from '../ui/alert';

export interface ChoosecountryState {
  currentUser: CloudAccount | null;
  currentLocation: string | null;
}

export interface ChoosecountryDeps {
  readonly session: Pick<SessionStore, 'subscribe' | 'getSnapshot'>;
  readonly backend: Pick<CloudBackend, 'query'>;
  readonly geocode: (
    latitude: unknown,
    longitude: unknown,
    signal: AbortSignal,
  ) => Promise<GeocodingResponse>;
  readonly onChange: (state: ChoosecountryState) => void;
  readonly alert: (title: string) => void;
  readonly log?: (...parts: unknown[]) => void;
}

/** A position is looked up when the profile has both fields, null ones included. */
export function hasPosition(profile: Record<string, unknown> | undefined): boolean {
  return profile !== undefined && 'longitude' in profile && 'latitude' in profile;
}

/**
 * Follows the session's account and looks up the addresses of its profiles' positions until
 * `close`, after which late answers are dropped. Older data may hold more than one profile of an
 * account: each is looked up, and the answer that arrives last stays.
 */
export function openChoosecountry(deps: ChoosecountryDeps): { close(): void } {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: ChoosecountryState = { currentUser: null, currentLocation: null };
  let closed = false;
  // One round per account the session reports; a newer one ends the lookups of the older one.
  let round: AbortController | null = null;
  let shown: CloudAccount | null | undefined;

  const publish = () => {
    if (!closed) deps.onChange({ ...state });
  };

  const follow = () => {
    const { ready, account } = deps.session.getSnapshot();
    if (closed || !ready || account === shown) return;
    shown = account;
    round?.abort();
    round = null;
    state.currentUser = account;
    if (account === null) {
      // A signed-out screen shows no address of the account before.
      state.currentLocation = null;
      publish();
      return;
    }
    publish();
    const current = new AbortController();
    round = current;
    const live = () => !closed && !current.signal.aborted;
    profilesOfAccount(deps.backend, account.uid)
      .then((profiles) => {
        for (const profile of profiles.docs) {
          const data = profile.data();
          if (!live() || !hasPosition(data)) continue;
          deps
            .geocode(data!.latitude, data!.longitude, current.signal)
            .then((answer) => {
              if (!live()) return;
              state.currentLocation = firstFormattedAddress(answer);
              publish();
            })
            .catch((error: unknown) => {
              if (!live()) return;
              deps.alert(failureMessage(error));
            });
        }
      })
      .catch((error: unknown) => {
        if (live()) log('Choosecountry profile:::', error instanceof Error ? error.message : error);
      });
  };

  const stopFollowing = deps.session.subscribe(follow);
  follow();

  return {
    close() {
      closed = true;
      round?.abort();
      stopFollowing();
    },
  };
}

export function useChoosecountry(): ChoosecountryState & { readonly getStarted: () => void } {
  const navigation = useAppNavigation();
  const [state, setState] = useState<ChoosecountryState>({ currentUser: null, currentLocation: null });
  useEffect(() => {
    const backend = getCloudBackend();
    const screen = openChoosecountry({
      session,
      backend,
      // Asked as the signed-in account: the lookup's key stays with the functions.
      geocode: (latitude, longitude, signal) =>
        reverseGeocode(latitude as number | null, longitude as number | null, {
          idToken: () => backend.getIdToken(),
          signal,
        }),
      onChange: setState,
      alert: (title) => alert(title),
    });
    return () => screen.close();
  }, []);
  return { ...state, getStarted: () => navigateTo(navigation, 'AppTabNavigator') };
}
