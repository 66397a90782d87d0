/**
 * What the root component does at start: configure the push service when it is created; when first
 * shown, restore the settings record, listen for notices and the player id, and follow the account.
 */
import { useEffect } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { appSettings, type BuildProfile } from '../cloud/config';
import { logFailure } from '../cloud/failures';
import { IN_FOCUS_DISPLAY, type PushService, type Unsubscribe } from '../cloud/push/PushService';
import type { ProfileData } from '../cloud/session';
import { getSetting, loadAppData, setOneSetting } from '../cloud/SettingsStore';
import { session } from '../cloud/useSession';
import { setLanguage } from '../strings';
import { getPrefferedLanguageForApp } from '../strings/language';
import { createAccountListener, createPlayerIdHandler } from './accountState';

function logPushFailure(error: unknown): void {
  logFailure('push', error);
}

/** The push service's device log: everything while developing and testing, nothing in a store build. */
export const PUSH_LOG_LEVEL: Readonly<Record<BuildProfile, number>> = {
  development: 6,
  preview: 6,
  production: 0,
};

/** Log levels, application id, automatic prompt and in-focus display, in that order. */
export function configurePush(push: PushService, appId: string, buildProfile: BuildProfile): void {
  try {
    push.setLogLevel(PUSH_LOG_LEVEL[buildProfile], 0);
    push.init(appId, { autoPrompt: true, inFocusDisplaying: true });
    push.inFocusDisplaying(IN_FOCUS_DISPLAY.notification);
  } catch (error) {
    logPushFailure(error);
  }
}

const configuredPush = new WeakSet<PushService>();

// The restore of the stored settings record, started when the root component is first shown.
let settingsRestored: Promise<void> = Promise.resolve();

// The account listener stays for the whole run: registered once per backend, also when the root
// component's effects run twice (React's strict mode) or it is shown again.
const followedBackends = new WeakSet<CloudBackend>();

/** Starts following the account unless this backend is followed already. */
export function followAccount(backend: CloudBackend): void {
  if (followedBackends.has(backend)) return;
  followedBackends.add(backend);
  const listener = createAccountListener({
    backend,
    setOneSetting,
    setLanguage,
    preferredLanguage: getPrefferedLanguageForApp,
    getSetting,
    settingsRestored: () => settingsRestored,
    profileOf: sessionProfileOf,
    keptEmailOf: sessionKeptEmailOf,
  });
  let shown: CloudAccount | null | undefined;
  // The session is followed for the whole run; a listener of a backend replaced since (tests put
  // one in place) stands down.
  const follow = () => {
    const { ready, account } = session.getSnapshot();
    if (!ready || account === shown || getCloudBackend() !== backend) return;
    shown = account;
    void listener(account);
  };
  session.subscribe(follow);
  follow();
}

/** The session's profile of `account`, once looked up; undefined when it has none. */
async function sessionProfileOf(account: CloudAccount): Promise<ProfileData | undefined> {
  const current = await session.profileSettled();
  if (current.account?.uid !== account.uid) return undefined;
  if (current.profileFailure !== null) throw new Error(current.profileFailure);
  return current.profile ?? undefined;
}

/** The address the session read from `account`'s private document; undefined when it keeps none. */
async function sessionKeptEmailOf(account: CloudAccount): Promise<string | undefined> {
  const current = await session.profileSettled();
  if (current.account?.uid !== account.uid) return undefined;
  return current.keptEmail ?? undefined;
}

/** The root component's start-up; call it at the top of the root component. */
export function useRootStartup(): void {
  // Once per push service for the whole run: the start-up runs again when the root's safety net
  // starts the app afresh, and the service is configured already then.
  const push = getPushService();
  if (!configuredPush.has(push)) {
    configuredPush.add(push);
    configurePush(push, appSettings().pushAppId, appSettings().buildProfile);
  }

  useEffect(() => {
    settingsRestored = loadAppData();
    const push = getPushService();
    const stops: Unsubscribe[] = [];
    try {
      stops.push(push.onReceived(() => undefined));
      stops.push(push.onIds(createPlayerIdHandler(setOneSetting)));
    } catch (error) {
      logPushFailure(error);
    }
    followAccount(getCloudBackend());
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
}
