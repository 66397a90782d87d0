/**
 * The stack rules every screen relies on, implemented once:
 * - navigate returns to the latest entry of a route (removing the entries above it and merging the
 *   new parameters into it) and pushes a new entry only when the stack holds none;
 * - replace swaps the caller's own entry in place, also when it is not the top one (the splash
 *   screen at the bottom of the stack), and leaves the entries above it alone.
 * React Navigation 7's own `navigate` pushes and its `replace` swaps the focused entry, so both rules
 * are computed here as pure functions over the stack state and applied with one reset.
 */
import {
  CommonActions,
  type NavigationProp,
  type NavigationState,
  type PartialState,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { RootStackParamList, RouteName } from './routes';
import type { LaunchPlan } from './webPlaces';

/** One entry of a navigator's state, as the pure rules see it. */
export interface StackRoute {
  readonly key: string;
  readonly name: string;
  readonly params?: object;
  readonly state?: NavigationState | PartialState<NavigationState>;
  readonly path?: string;
}

export interface StackState {
  readonly key: string;
  readonly index: number;
  readonly routeNames: readonly string[];
  readonly routes: readonly StackRoute[];
  readonly [extra: string]: unknown;
}

export type KeyMaker = (routeName: string) => string;

let keyCounter = 0;
/** Keys in React Navigation's own form (`<route>-<unique>`). */
export const makeRouteKey: KeyMaker = (routeName) =>
  `${routeName}-${Date.now().toString(36)}${(keyCounter++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** Parameters given as undefined count as not given, so they never wipe an earlier value. */
function definedOnly(params: object | undefined): Record<string, unknown> | undefined {
  if (params === undefined || params === null) return undefined;
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) result[name] = value;
  }
  return result;
}

/**
 * The stack after navigating to `routeName`: back to its latest entry with the parameters merged
 * (entries above it removed, the entry itself kept alive), or a new entry pushed on top. Null when
 * nothing changes (the top entry's route without parameters) or the stack has no such route.
 */
export function navigateState<S extends StackState>(
  state: S,
  routeName: string,
  params?: object,
  makeKey: KeyMaker = makeRouteKey,
): S | null {
  if (!state.routeNames.includes(routeName)) return null;
  const given = definedOnly(params);
  const top = state.routes[state.index];
  if (top !== undefined && top.name === routeName && given === undefined) return null;

  let found = -1;
  for (let i = state.routes.length - 1; i >= 0; i--) {
    if (state.routes[i].name === routeName) {
      found = i;
      break;
    }
  }
  if (found === -1) {
    const routes = [...state.routes, { key: makeKey(routeName), name: routeName, params: given }];
    return { ...state, routes, index: routes.length - 1 };
  }
  const existing = state.routes[found];
  const merged = given === undefined ? existing.params : { ...existing.params, ...given };
  const routes = [...state.routes.slice(0, found), { ...existing, params: merged }];
  return { ...state, routes, index: found };
}

/**
 * The stack after the entry `ownKey` is replaced by a new entry of `routeName`, at the same place:
 * entries above stay and the focused entry stays focused. Null when no entry has that key or the
 * stack has no such route.
 */
export function replaceState<S extends StackState>(
  state: S,
  ownKey: string,
  routeName: string,
  params?: object,
  makeKey: KeyMaker = makeRouteKey,
): S | null {
  if (!state.routeNames.includes(routeName)) return null;
  const place = state.routes.findIndex((route) => route.key === ownKey);
  if (place === -1) return null;
  const routes = state.routes.map((route, i) =>
    i === place ? { key: makeKey(routeName), name: routeName, params: definedOnly(params) } : route,
  );
  return { ...state, routes };
}

/**
 * As `navigateState`, and the entry `ownKey` leaves the stack as well, with every entry below the
 * target whose route is one of `alsoLeaving`: the welcome, sign-up or log-in screen that an account
 * has just signed in from goes, so that neither going back nor the browser's back button brings its
 * form, filled in with that account's details, again. Null when nothing changes.
 */
export function navigateAndLeaveState<S extends StackState>(
  state: S,
  ownKey: string,
  routeName: string,
  params?: object,
  makeKey: KeyMaker = makeRouteKey,
  alsoLeaving: readonly string[] = [],
): S | null {
  if (!state.routeNames.includes(routeName)) return null;
  const moved = navigateState(state, routeName, params, makeKey) ?? state;
  const target = moved.routes[moved.index];
  if (target === undefined || target.key === ownKey) return moved === state ? null : moved;
  const leaves = (route: StackRoute, i: number) =>
    route.key === ownKey || (i < moved.index && alsoLeaving.includes(route.name));
  if (!moved.routes.some(leaves)) return moved === state ? null : moved;
  const routes = moved.routes.filter((route, i) => !leaves(route, i));
  return { ...moved, routes, index: routes.indexOf(target) };
}

/**
 * The stack after the splash screen leaves for `routeName` (by the navigate rule), with the tab bar
 * opened on `plan.tab` and `plan.above` pushed over it. The stack gets a new key: the browser's
 * history takes such a stack as a new one and replaces its entry, so the splash screen, which stays
 * at the bottom of the stack, is never an entry of its own that going back would show stuck.
 */
export function leaveSplashState<S extends StackState>(
  state: S,
  routeName: string,
  params: object | undefined,
  plan: LaunchPlan,
  makeKey: KeyMaker = makeRouteKey,
): S | null {
  const moved = navigateState(state, routeName, params, makeKey);
  if (moved === null) return null;
  let routes: StackRoute[] = [...moved.routes];
  const top = routes[moved.index];
  if (plan.tab !== undefined && top.name === 'AppTabNavigator' && top.state === undefined)
    routes[moved.index] = { ...top, state: { index: 0, routes: [{ name: plan.tab }] } };
  if (plan.above !== undefined && state.routeNames.includes(plan.above.name))
    routes = [
      ...routes.slice(0, moved.index + 1),
      { key: makeKey(plan.above.name), name: plan.above.name, params: plan.above.params },
    ];
  return { ...moved, key: makeKey('stack'), routes, index: routes.length - 1 };
}

/** The part of a navigation object the helpers use, so that they take any screen's navigation. */
export interface NavigatorHandle {
  getState(): unknown;
  getParent(): NavigatorHandle | undefined;
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

/**
 * As `replaceState`, unless an entry of `routeName` already lies above the caller's own entry (the
 * welcome screen moved to the tab bar at the sign-in the log-in screen is finishing): then the own
 * entry only goes, so the stack does not end with two tab bars, one hidden under the other.
 */
export function replaceOrLeaveState<S extends StackState>(
  state: S,
  ownKey: string,
  routeName: string,
  params?: object,
  makeKey: KeyMaker = makeRouteKey,
): S | null {
  const place = state.routes.findIndex((route) => route.key === ownKey);
  if (place === -1 || !state.routes.slice(place + 1).some((route) => route.name === routeName))
    return replaceState(state, ownKey, routeName, params, makeKey);
  const routes = state.routes.filter((_route, i) => i !== place);
  return { ...state, routes, index: Math.min(state.index, routes.length - 1) };
}

function stateOf(navigation: NavigatorHandle): StackState | undefined {
  const state = navigation.getState() as StackState | undefined;
  return state && Array.isArray(state.routes) ? state : undefined;
}

/**
 * Walks from the caller's navigator up to the one that has `routeName`, tracking the key of the
 * entry there that holds the caller (for a tab screen: the tab bar's entry in the stack).
 */
function findNavigatorFor(
  navigation: NavigatorHandle,
  routeName: string,
  ownKey?: string,
): { navigation: NavigatorHandle; state: StackState; ownKey?: string } | null {
  let current: NavigatorHandle | undefined = navigation;
  let key = ownKey;
  while (current !== undefined) {
    const state = stateOf(current);
    if (state === undefined) return null;
    if (state.routeNames.includes(routeName)) return { navigation: current, state, ownKey: key };
    const parent: NavigatorHandle | undefined = current.getParent();
    const parentState = parent === undefined ? undefined : stateOf(parent);
    key = parentState?.routes.find(
      (route) => (route.state as { key?: string } | undefined)?.key === state.key,
    )?.key;
    current = parent;
  }
  return null;
}

/** Resets the navigator whose state has the key `target` (by default the new state's own) to `next`. */
function applyState(navigation: NavigatorHandle, next: StackState, target: string = next.key): void {
  navigation.dispatch({
    ...CommonActions.reset(next as unknown as Parameters<typeof CommonActions.reset>[0]),
    target,
  } as ReturnType<typeof CommonActions.reset>);
}

type ParamsOf<R extends RouteName> = RootStackParamList[R];

/** Navigates by the stack rule above; from a tab screen it acts on the stack that holds the route. */
export function navigateTo<R extends RouteName>(
  navigation: NavigatorHandle,
  routeName: R,
  ...params: undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]
): void {
  const found = findNavigatorFor(navigation, routeName);
  if (found === null) {
    console.error('navigateTo:::', `no navigator has the route ${routeName}`);
    return;
  }
  const next = navigateState(found.state, routeName, params[0]);
  if (next !== null) applyState(found.navigation, next);
}

/**
 * Applies `change` to the stack that holds the caller's own entry (by its route key) and a route
 * `routeName`; false, and nothing changes, when there is no such stack or `change` gives nothing.
 */
function changeOwnStack(
  where: string,
  navigation: NavigatorHandle,
  ownKey: string,
  routeName: RouteName,
  change: (state: StackState, ownKey: string) => StackState | null,
): boolean {
  const found = findNavigatorFor(navigation, routeName, ownKey);
  if (found === null || found.ownKey === undefined) {
    console.error(`${where}:::`, `no entry ${ownKey} under a navigator with the route ${routeName}`);
    return false;
  }
  const next = change(found.state, found.ownKey);
  if (next === null) return false;
  applyState(found.navigation, next);
  return true;
}

/** Replaces the caller's own entry (given by its route key) with `routeName`, keeping its place. */
export function replaceWith<R extends RouteName>(
  navigation: NavigatorHandle,
  ownKey: string,
  routeName: R,
  ...params: undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]
): boolean {
  return changeOwnStack('replaceWith', navigation, ownKey, routeName, (state, key) =>
    replaceState(state, key, routeName, params[0]),
  );
}

/** `replaceWith`, or only leaving the stack when an entry of `routeName` lies above (replaceOrLeaveState). */
export function replaceOrLeave<R extends RouteName>(
  navigation: NavigatorHandle,
  ownKey: string,
  routeName: R,
): boolean {
  return changeOwnStack('replaceOrLeave', navigation, ownKey, routeName, (state, key) =>
    replaceOrLeaveState(state, key, routeName),
  );
}

/** Navigates to `routeName` and removes the caller's own entry (navigateAndLeaveState). */
export function navigateAndLeave<R extends RouteName>(
  navigation: NavigatorHandle,
  ownKey: string,
  routeName: R,
  alsoLeaving: readonly RouteName[] = [],
): boolean {
  const found = findNavigatorFor(navigation, routeName, ownKey);
  if (found === null) {
    console.error('navigateAndLeave:::', `no navigator has the route ${routeName}`);
    return false;
  }
  const next = navigateAndLeaveState(
    found.state,
    found.ownKey ?? ownKey,
    routeName,
    undefined,
    makeRouteKey,
    alsoLeaving,
  );
  if (next === null) return false;
  applyState(found.navigation, next);
  return true;
}

/** The splash screen's leaving (leaveSplashState), applied to the stack that holds the route. */
export function leaveSplash<R extends 'Homescreen' | 'AppTabNavigator'>(
  navigation: NavigatorHandle,
  routeName: R,
  params: ParamsOf<R>,
  plan: LaunchPlan,
): void {
  const found = findNavigatorFor(navigation, routeName);
  if (found === null) {
    console.error('leaveSplash:::', `no navigator has the route ${routeName}`);
    return;
  }
  const next = leaveSplashState(found.state, routeName, params, plan);
  if (next !== null) applyState(found.navigation, next, found.state.key);
}

/**
 * The navigation object of a screen, typed by the stack's routes. A tab screen's own navigator is
 * the tab bar's; the helpers above walk up from it to the stack that has the route.
 */
export type AppNavigation<R extends RouteName = RouteName> = NavigationProp<RootStackParamList, R>;

/** The calling screen's navigation (the nearest navigator's). */
export function useAppNavigation<R extends RouteName = RouteName>(): AppNavigation<R> {
  return useNavigation<AppNavigation<R>>();
}

/** Opens the log-in form over the calling screen; the form comes back to it once an account has signed in. */
export function useOpenLogin(): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => navigateTo(navigation, 'Login', { willGoBackAfterLogin: true }), [navigation]);
}

/** Removes the top entry, when there is one below it. */
export function goBack(navigation: { canGoBack(): boolean; goBack(): void }): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/**
 * The parameter `name` of a route, or `fallback` when it was not passed. A parameter passed as null
 * reads as null; one passed as undefined counts as not passed.
 */
export function readParam<T>(route: { params?: object } | null | undefined, name: string, fallback: T): T {
  const params = route?.params as Record<string, unknown> | undefined;
  if (params === undefined || params === null || !Object.prototype.hasOwnProperty.call(params, name))
    return fallback;
  const value = params[name];
  return value === undefined ? fallback : (value as T);
}

/**
 * Counts the times the calling screen's entry was given parameters again after it opened: 0 at
 * first, one more each time navigate returned to it with parameters (a link or an opened notice
 * leading to the screen already open). Such a return is about something new, which the screen reads.
 */
export function useReturnsWithParams(params: object | undefined): number {
  const seen = useRef({ params, returns: 0 });
  if (seen.current.params !== params) seen.current = { params, returns: seen.current.returns + 1 };
  return seen.current.returns;
}

/** Calls `listener` each time the screen becomes the visible one again; returns the stop function. */
export function onFocus(
  navigation: { addListener(type: 'focus', listener: () => void): () => void },
  listener: () => void,
): () => void {
  return navigation.addListener('focus', listener);
}

/**
 * Runs `listener` each time the calling screen gains focus (also on return by going back and on a
 * switch of tabs), registered when the screen opens and released when it closes.
 */
export function useOnFocus(listener: () => void): void {
  const navigation = useAppNavigation();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onFocus(navigation, () => latest.current()), [navigation]);
}

/**
 * Handles the Android back button while the calling screen is the visible one; a screen opened above
 * it handles the button itself. The handler takes the screen's navigation.
 */
export function useBackButton(handler: (navigation: AppNavigation) => void): void {
  const navigation = useAppNavigation();
  const latest = useRef(handler);
  latest.current = handler;
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current(navigation);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );
}
