/**
 * The welcome screen's state record and handlers: the first-time language question, the account
 * follow that moves a signed-in user to the tab bar, and forwarding to an ad, a shop or a chat that
 * the splash screen handed over.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { CloudAccount } from '../cloud/CloudBackend';
import { appRecordStore, type RecordStore } from '../cloud/recordStore';
import type { SessionStore } from '../cloud/session';
import { setOneSetting } from '../cloud/SettingsStore';
import { session } from '../cloud/useSession';
import { type ForwardStep,forwardStep, openForwardStep } from '../nav/forwarding';
import { navigateAndLeave, useAppNavigation } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import type { ChatRoomParams } from '../nav/routes';
import { isLanguageCode, setLanguage } from '../strings';

/** Key of the record that keeps the language chosen the first time. */
export const FIRST_TIME_RECORD_KEY = 'firstTime';

export interface FirstTimeRecord {
  lang: string;
}

export interface HomescreenState {
  isFirstTime: boolean;
  productID: string | null;
  shopID: string | null;
  chatUser: ChatRoomParams | null;
}

export interface HomescreenDeps {
  readonly session: Pick<SessionStore, 'subscribe' | 'getSnapshot'>;
  readonly records: Pick<RecordStore, 'save' | 'load'>;
  readonly setLanguage: (code: string) => void;
  readonly setOneSetting: (name: 'language', value: string) => void;
  readonly goToTabBar: () => void;
  readonly forward: (step: ForwardStep) => void;
  /** Tells the screen to draw the language question (true) or the welcome view (false). */
  readonly onFirstTimeChange: (isFirstTime: boolean) => void;
  readonly log?: (...parts: unknown[]) => void;
}

export interface Homescreen {
  readonly state: HomescreenState;
  changeLanguage(code: string): Promise<void>;
  goToAnotherScreenIfHaveTo(): void;
  /** Follows the account and loads the first-time record. */
  open(): void;
  /** Stops following the account. */
  close(): void;
}

export function createHomescreen(
  params: Pick<HomescreenState, 'productID' | 'shopID' | 'chatUser'>,
  deps: HomescreenDeps,
): Homescreen {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: HomescreenState = { isFirstTime: false, ...params };
  let stopFollowing: (() => void) | null = null;
  let closed = false;

  function setFirstTime(value: boolean): void {
    state.isFirstTime = value;
    if (!closed) deps.onFirstTimeChange(value);
  }

  function goToAnotherScreenIfHaveTo(): void {
    log('goToAnotherScreenIfHaveTo called....');
    if (closed) return;
    const step = forwardStep(state);
    if (step !== null) deps.forward(step);
  }

  async function changeLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) {
      log('changeLanguage:::', `not a language of the app: ${String(code)}`);
      return;
    }
    try {
      await deps.records.save<FirstTimeRecord>({ key: FIRST_TIME_RECORD_KEY, data: { lang: code } });
    } catch (error) {
      // The choice still holds for this run; the question comes back at the next start.
      log('firstTime save:::', error instanceof Error ? error.message : error);
    }
    setFirstTime(false);
    deps.setLanguage(code);
    deps.setOneSetting('language', code);
    goToAnotherScreenIfHaveTo();
  }

  function open(): void {
    log(
      'Homescreen params::: productID:',
      state.productID,
      'shopID:',
      state.shopID,
      'chatUser:',
      state.chatUser,
    );
    let shown: CloudAccount | null = null;
    const follow = () => {
      const { account } = deps.session.getSnapshot();
      if (account === shown) return;
      shown = account;
      if (account !== null && !closed) deps.goToTabBar();
    };
    stopFollowing = deps.session.subscribe(follow);
    follow();
    deps.records
      .load<FirstTimeRecord>({ key: FIRST_TIME_RECORD_KEY })
      .then((record) => {
        if (closed) return;
        const lang = typeof record === 'object' && record !== null ? record.lang : undefined;
        if (typeof lang !== 'string' || lang === '') {
          setFirstTime(true);
          return;
        }
        deps.setLanguage(lang);
        setFirstTime(false);
        goToAnotherScreenIfHaveTo();
      })
      .catch(() => setFirstTime(true));
  }

  function close(): void {
    closed = true;
    stopFollowing?.();
    stopFollowing = null;
  }

  return { state, changeLanguage, goToAnotherScreenIfHaveTo, open, close };
}

/** The welcome screen's handlers and what it draws, for the calling screen. */
export function useHomescreen(): { isFirstTime: boolean; changeLanguage: (code: string) => void } {
  const navigation = useAppNavigation();
  const route = useRoute();
  const targets = useRouteParams<'Homescreen'>();
  const [isFirstTime, setIsFirstTime] = useState(false);
  const screen = useRef<Homescreen | null>(null);

  useEffect(() => {
    const homescreen = createHomescreen(targets, {
      session,
      records: appRecordStore(),
      setLanguage,
      setOneSetting: (name, value) => setOneSetting(name, value),
      // Signed in, the way in is behind the user: this screen leaves the stack for the tab bar.
      goToTabBar: () => void navigateAndLeave(navigation, route.key, 'AppTabNavigator'),
      forward: (step) => openForwardStep(navigation, step),
      onFirstTimeChange: setIsFirstTime,
    });
    screen.current = homescreen;
    homescreen.open();
    return () => homescreen.close();
    // The parameters are read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  return {
    isFirstTime,
    changeLanguage: (code: string) => void screen.current?.changeLanguage(code),
  };
}
