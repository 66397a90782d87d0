/**
 * The splash screen's state record and handlers. It collects what the launch asks for (a link, an
 * opened notice), leaves after 3000 ms for the tab bar or the welcome screen, and afterwards keeps
 * handling links and opened notices by replacing its own entry with a new tab bar. It also keeps
 * the signed-in profile's push player id current.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { getCloudBackend, getPushService } from '../cloud';
import { accountPath, readAccountDocument } from '../cloud/accountDocument';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { KEY_PLAYER_ID } from '../cloud/constants';
import { noticeData, type OpenedNotice, type PushService } from '../cloud/push/PushService';
import type { SessionStore } from '../cloud/session';
import { setOneSetting } from '../cloud/SettingsStore';
import { session } from '../cloud/useSession';
import { LINK_ROUTE_PRODUCTS, LINK_ROUTE_SHOP, parseAppLink } from '../nav/links';
import { getInitialLink, getLaunchPlace, type LinkEvent,subscribeLinks } from '../nav/linkSource';
import { leaveSplash, replaceWith, useAppNavigation } from '../nav/navigation';
import type { ChatRoomParams, ForwardTargets } from '../nav/routes';
import { isAddressId, type LaunchPlan,launchPlan } from '../nav/webPlaces';

export const SPLASH_DURATION_MS = 3000;

export interface SplashState {
  productID: string | null;
  shopID: string | null;
  isAlreadyNavigated: boolean;
}

export interface SplashDeps {
  readonly backend: Pick<CloudBackend, 'currentAccount' | 'getDocument' | 'updateDocument'>;
  /** The session, whose account the player-id check follows. */
  readonly session: Pick<SessionStore, 'subscribe' | 'getSnapshot' | 'refresh'>;
  readonly push: Pick<PushService, 'onOpened' | 'getDeviceState'>;
  /** Navigate by the stack rule; the timer's leaving adds the launch address's plan. */
  readonly navigate: (
    route: 'Homescreen' | 'AppTabNavigator',
    params: ForwardTargets,
    plan?: LaunchPlan,
  ) => void;
  /** What the address the app was started at adds to where the timer leads (the web's; none on phones). */
  readonly launchPlan?: (route: 'Homescreen' | 'AppTabNavigator') => LaunchPlan;
  /** Replace the splash screen's own entry, at its place in the stack. */
  readonly replaceOwnEntry: (route: 'AppTabNavigator', params: ForwardTargets) => void;
  readonly getInitialLink: () => Promise<string | null>;
  readonly subscribeLinks: (listener: (event: LinkEvent) => void) => () => void;
  readonly setOneSetting: (name: 'playerID', value: string) => void;
  readonly log?: (...parts: unknown[]) => void;
  /** The backend the app uses now; the check stands down when it is no longer `backend`. */
  readonly currentBackend?: () => object;
}

export interface Splashscreen {
  readonly state: SplashState;
  onRedirectURL(url: string | null | undefined): void;
  handleOpenURL(event: LinkEvent | null | undefined): void;
  onOpened(notice: OpenedNotice | null | undefined): void;
  onSplashScreenLoaded(): void;
  checkPlayerId(account: CloudAccount | null): Promise<void>;
  /** Registers the handlers, reads the launch link and starts the timer. */
  open(): void;
  /** Removes the link and notice handlers; the account listener stays for the whole run. */
  close(): void;
}

// A notice's ids come from outside: one that cannot be an id counts as not given.
const text = (value: unknown): string | undefined => (isAddressId(value) ? value : undefined);

// The player-id check follows the account for the whole run, once per backend: a splash screen
// opened again (a new container after a failure, React's strict mode running effects twice) must not
// add a second listener that queries and writes the profile again at every sign-in.
const playerIdFollowed = new WeakSet<object>();

export function createSplashscreen(deps: SplashDeps): Splashscreen {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const state: SplashState = { productID: null, shopID: null, isAlreadyNavigated: false };
  let removeOpened: (() => void) | null = null;
  let removeLinks: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function onRedirectURL(url: string | null | undefined): void {
    if (closed || typeof url !== 'string' || url === '') return;
    log('Applinking url::::' + url);
    const link = parseAppLink(url);
    if (link === null) {
      log('App linking failed, no id in url:::' + url);
      return;
    }
    const { routeWord, id } = link;
    log('App linking routeName:::' + routeWord + ' id:::' + id);
    if (routeWord === LINK_ROUTE_PRODUCTS) {
      state.productID = id;
      if (state.isAlreadyNavigated) {
        log('Navigating to AppTabNavigator.......');
        replace({ productID: id });
      }
    } else if (routeWord === LINK_ROUTE_SHOP) {
      state.shopID = id;
      if (state.isAlreadyNavigated) replace({ shopID: id });
    }
  }

  function replace(params: ForwardTargets): void {
    deps.replaceOwnEntry('AppTabNavigator', params);
    // The entry is gone; a new tab bar handles what comes next, so this screen stops listening.
    close();
  }

  function handleOpenURL(event: LinkEvent | null | undefined): void {
    onRedirectURL(event?.url);
  }

  function onOpened(notice: OpenedNotice | null | undefined): void {
    if (closed) return;
    const data = noticeData(notice);
    if (data === null) return;
    let params: ForwardTargets;
    const adID = text(data.adID);
    const chatRoomID = text(data.chatRoomID);
    if (adID !== undefined) {
      params = { productID: adID, shopID: null };
    } else if (chatRoomID !== undefined) {
      // The room names the other participant; a notice's own name and picture are not trusted.
      const chatUser: ChatRoomParams = {
        chatRoomID,
        profileName: null,
        avatar: null,
        _id: text(data.userID) ?? '',
      };
      params = { productID: null, shopID: null, chatUser };
    } else {
      return;
    }
    if (state.isAlreadyNavigated) {
      replace(params);
    } else {
      state.isAlreadyNavigated = true;
      deps.navigate('AppTabNavigator', params);
    }
  }

  function onSplashScreenLoaded(): void {
    timer = null;
    if (state.isAlreadyNavigated || closed) return;
    const target = deps.backend.currentAccount() !== null ? 'AppTabNavigator' : 'Homescreen';
    state.isAlreadyNavigated = true;
    const plan = deps.launchPlan?.(target) ?? {};
    const params: ForwardTargets = { productID: state.productID, shopID: state.shopID };
    // A link (an ad or a shop) comes first; else the chat room the launch address named.
    if (plan.chatUser !== undefined && state.productID === null && state.shopID === null)
      params.chatUser = plan.chatUser;
    deps.navigate(target, params, plan);
  }

  async function checkPlayerId(account: CloudAccount | null): Promise<void> {
    if (account === null) return;
    try {
      // The push id is kept in the account's private document, where only the owner and the cloud read it.
      const privateDetails = await readAccountDocument(deps.backend, account.uid);
      if (!privateDetails.exists) return;
      const stored = privateDetails.get(KEY_PLAYER_ID);
      const { userId } = await deps.push.getDeviceState();
      // Without an id of its own yet, the device must not wipe the one the account holds.
      if (typeof userId !== 'string' || userId === '' || userId === stored) return;
      await deps.backend.updateDocument(accountPath(account.uid), { [KEY_PLAYER_ID]: userId });
      deps.session.refresh();
      deps.setOneSetting('playerID', userId);
    } catch (error) {
      // The next sign-in or start tries again.
      log('playerID check:::', error instanceof Error ? error.message : error);
    }
  }

  function open(): void {
    removeOpened = deps.push.onOpened(onOpened);
    if (!playerIdFollowed.has(deps.backend)) {
      playerIdFollowed.add(deps.backend);
      const backend = deps.backend;
      let checked: CloudAccount | null | undefined;
      const follow = () => {
        const { ready, account } = deps.session.getSnapshot();
        // A splash screen of a backend replaced since (tests put one in place) stands down.
        if (!ready || account === checked || (deps.currentBackend?.() ?? backend) !== backend) return;
        checked = account;
        void checkPlayerId(account);
      };
      deps.session.subscribe(follow);
      follow();
    }
    deps
      .getInitialLink()
      .then((url) => {
        log('splashscreen....... getting initialURL...');
        if (url !== null && url !== undefined && url !== '') onRedirectURL(url);
      })
      .catch((error: unknown) => log('getInitialURL:::', error instanceof Error ? error.message : error));
    removeLinks = deps.subscribeLinks(handleOpenURL);
    timer = setTimeout(onSplashScreenLoaded, SPLASH_DURATION_MS);
  }

  function close(): void {
    if (closed) return;
    closed = true;
    removeOpened?.();
    removeLinks?.();
    removeOpened = null;
    removeLinks = null;
    // By the time the screen closes it has left already; a pending timer would only act on a
    // navigator that no longer shows this screen.
    if (timer !== null) clearTimeout(timer);
  }

  return { state, onRedirectURL, handleOpenURL, onOpened, onSplashScreenLoaded, checkPlayerId, open, close };
}

/** Creates the splash screen's handlers for the calling screen and runs them while it is open. */
export function useSplashscreen(): void {
  const navigation = useAppNavigation();
  const route = useRoute();
  useEffect(() => {
    const launchPlace = getLaunchPlace();
    const splash = createSplashscreen({
      backend: getCloudBackend(),
      session,
      currentBackend: getCloudBackend,
      push: getPushService(),
      // Leaving, the splash screen replaces its entry of the browser's history (leaveSplash).
      navigate: (target, params, plan) => leaveSplash(navigation, target, params, plan ?? {}),
      launchPlan: (target) => launchPlan(launchPlace, target),
      replaceOwnEntry: (target, params) => void replaceWith(navigation, route.key, target, params),
      getInitialLink,
      subscribeLinks,
      setOneSetting: (name, value) => setOneSetting(name, value),
    });
    splash.open();
    return () => splash.close();
  }, [navigation, route.key]);
}
