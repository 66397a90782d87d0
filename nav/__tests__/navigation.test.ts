/*
 * Checks the functions that compute the next navigation stack from the current one: going to a
 * route, replacing an entry, removing an entry that is done, and leaving the splash screen. They
 * work on plain state objects, and navigateState and replaceState return null when nothing is to
 * change. The tables build their input with stack() and compare results through summary(). A
 * further test hands computed states to the real stack router as resets, and the last group covers
 * readParam, which reads one route parameter with a fallback.
 */
import { CommonActions, StackRouter } from '@react-navigation/routers';

import {
  leaveSplashState,
  navigateAndLeaveState,
  navigateState,
  readParam,
  replaceOrLeaveState,
  replaceState,
  type StackState,
} from '../navigation';
import { ROUTES } from '../routes';

/**
 * This list decides which names navigateState accepts. NffTabNavigator is a tab inside the tab bar
 * and no route of the stack, so asking for it gives null.
 */
const routeNames = ROUTES.map((route) => route.name);

/** A stack from "Name" or "Name{json params}" entries; keys are the names with their place. */
function stack(...entries: (string | [string, object])[]): StackState {
  // stack('Splashscreen', 'Login') gives the keys Splashscreen-0 and Login-1. A key in an expected
  // result therefore tells where the entry stood before, even after entries below it are gone.
  const routes = entries.map((entry, i) => {
    const [name, params] = typeof entry === 'string' ? [entry, undefined] : entry;
    return { key: `${name}-${i}`, name, params };
  });
  return { key: 'stack-1', index: routes.length - 1, routeNames, routes, stale: false, type: 'stack' };
}

/**
 * A fixed ending marks entries made by the function under test, so the tables can tell a pushed or
 * replacing entry from one that was kept.
 */
const newKey = (name: string) => `${name}-new`;
/**
 * Reads the top through the index, so a wrong index fails a case even when the routes are right.
 * Null passes through unchanged.
 */
const summary = (state: StackState | null) =>
  state && { top: state.routes[state.index].key, routes: state.routes.map((r) => [r.key, r.params]) };

describe('navigateState', () => {
  // The latest entry of the wanted name is returned to and the entries above it are dropped;
  // without such an entry a new one is pushed. Given parameters are merged over the old ones and
  // undefined is skipped: { productID: 'b', shopID: undefined } over a and s gives b and s. The
  // top route is changed only when parameters are given.
  it.each<[string, StackState, string, object | undefined, ReturnType<typeof summary>]>([
    [
      'back to the welcome screen from sign-up: sign-up is removed',
      stack('Splashscreen', 'Homescreen', 'Signup'),
      'Homescreen',
      undefined,
      {
        top: 'Homescreen-1',
        routes: [
          ['Splashscreen-0', undefined],
          ['Homescreen-1', undefined],
        ],
      },
    ],
    [
      'no welcome screen in the stack: a new one is pushed',
      stack('Splashscreen', 'AppTabNavigator', 'Login', 'Signup'),
      'Homescreen',
      undefined,
      {
        top: 'Homescreen-new',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-1', undefined],
          ['Login-2', undefined],
          ['Signup-3', undefined],
          ['Homescreen-new', undefined],
        ],
      },
    ],
    [
      'back to the lower tab bar with parameters merged; a parameter not given keeps its value',
      stack('Splashscreen', ['AppTabNavigator', { productID: 'a', shopID: 's' }], 'Productdetail', 'Login'),
      'AppTabNavigator',
      { productID: 'b', shopID: undefined },
      {
        top: 'AppTabNavigator-1',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-1', { productID: 'b', shopID: 's' }],
        ],
      },
    ],
    [
      'the latest of two entries of the route is the one returned to',
      stack(
        'Splashscreen',
        ['Productdetail', { id: 'x' }],
        'Userprofile',
        ['Productdetail', { id: 'y' }],
        'ChatRoom',
      ),
      'Productdetail',
      { id: 'z' },
      {
        top: 'Productdetail-3',
        routes: [
          ['Splashscreen-0', undefined],
          ['Productdetail-1', { id: 'x' }],
          ['Userprofile-2', undefined],
          ['Productdetail-3', { id: 'z' }],
        ],
      },
    ],
    [
      'the top route with parameters: they are merged into it',
      stack('Splashscreen', ['Productdetail', { id: 'x' }]),
      'Productdetail',
      { id: 'y' },
      {
        top: 'Productdetail-1',
        routes: [
          ['Splashscreen-0', undefined],
          ['Productdetail-1', { id: 'y' }],
        ],
      },
    ],
    [
      'the top route without parameters: nothing happens',
      stack('Splashscreen', 'Homescreen'),
      'Homescreen',
      undefined,
      null,
    ],
    [
      'a route the stack does not have: nothing happens',
      stack('Splashscreen'),
      'NffTabNavigator',
      undefined,
      null,
    ],
  ])('%s', (_name, state, route, params, expected) => {
    expect(summary(navigateState(state, route, params, newKey))).toEqual(expected);
  });

  it('keeps the returned-to entry itself, so its screen and its nested tab state live on', () => {
    // Just the identity of this object matters here, so it need not be a complete tab state.
    const tabs = { key: 'tab-1', index: 2, routeNames: [], routes: [] } as never;
    const state = stack('Splashscreen', 'AppTabNavigator', 'Productdetail');
    const withTabs = { ...state, routes: state.routes.map((r, i) => (i === 1 ? { ...r, state: tabs } : r)) };
    const next = navigateState(withTabs, 'AppTabNavigator', { productID: 'p' }, newKey)!;
    // toBe asks for the same object, not an equal one. Losing the nested state would reset the
    // selected tab, and a new key would make React mount the screen afresh.
    expect(next.routes[1].state).toBe(tabs);
    expect(next.routes[1].key).toBe('AppTabNavigator-1');
  });
});

describe('replaceState', () => {
  // The entry is found by its key, since another screen may lie on top of it by the time it is
  // replaced. It is swapped where it stands and the index stays: with Homescreen over the splash
  // entry, Homescreen-1 is still on top afterwards.
  it.each<[string, StackState, string, string, object | undefined, ReturnType<typeof summary>]>([
    [
      'the splash entry at the bottom becomes a tab bar; the welcome screen stays on top',
      stack('Splashscreen', 'Homescreen'),
      'Splashscreen-0',
      'AppTabNavigator',
      { productID: 'ad1' },
      {
        top: 'Homescreen-1',
        routes: [
          ['AppTabNavigator-new', { productID: 'ad1' }],
          ['Homescreen-1', undefined],
        ],
      },
    ],
    [
      'the top entry is replaced in place',
      stack('Splashscreen'),
      'Splashscreen-0',
      'AppTabNavigator',
      { shopID: 'u1', productID: undefined },
      { top: 'AppTabNavigator-new', routes: [['AppTabNavigator-new', { shopID: 'u1' }]] },
    ],
    [
      'an entry no longer in the stack: nothing happens',
      stack('AppTabNavigator'),
      'Splashscreen-0',
      'AppTabNavigator',
      undefined,
      null,
    ],
  ])('%s', (_name, state, ownKey, route, params, expected) => {
    // toEqual treats a property holding undefined like an absent one, so the undefined productID
    // may be kept or dropped. readParam gives its fallback for both.
    expect(summary(replaceState(state, ownKey, route, params, newKey))).toEqual(expected);
  });
});

describe('replaceOrLeaveState (the log-in screen after its sign-in)', () => {
  // What counts is whether a tab bar lies above the log-in entry. In the second case there is one
  // at place 1, but it lies below, so Login-2 still becomes a tab bar of its own. In the first
  // case removing Login-2 moves the top from index 3 to 2, and the index has to follow.
  it.each<[string, StackState, ReturnType<typeof summary>]>([
    [
      'a tab bar already above (the welcome screen moved on): the log-in entry only goes',
      stack('Splashscreen', 'Homescreen', 'Login', 'AppTabNavigator'),
      {
        top: 'AppTabNavigator-3',
        routes: [
          ['Splashscreen-0', undefined],
          ['Homescreen-1', undefined],
          ['AppTabNavigator-3', undefined],
        ],
      },
    ],
    [
      'no tab bar above (opened from a tab): the log-in entry becomes the tab bar in place',
      stack('Splashscreen', 'AppTabNavigator', 'Login'),
      {
        top: 'AppTabNavigator-new',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-1', undefined],
          ['AppTabNavigator-new', undefined],
        ],
      },
    ],
  ])('%s', (_name, state, expected) => {
    // A screen knows its own entry by key, so the test looks that key up. Both stacks hold exactly
    // one Login.
    const ownKey = state.routes.find((route) => route.name === 'Login')!.key;
    expect(summary(replaceOrLeaveState(state, ownKey, 'AppTabNavigator', undefined, newKey))).toEqual(
      expected,
    );
  });
});

describe('navigateAndLeaveState (the way in, once an account has signed in from it)', () => {
  // The tab bar is returned to if the stack has one and pushed if not, and the calling entry goes
  // in both cases. Returning to AppTabNavigator-1 drops Login-2 and Signup-3 above it. Other
  // entries stay unless their names are listed: in the first case Signup-2 is kept, because the
  // welcome screen lists none.
  it.each<[string, StackState, string, ReturnType<typeof summary>]>([
    [
      'the welcome screen under the sign-up form: the tab bar goes on top and the welcome screen goes',
      stack('Splashscreen', 'Homescreen', 'Signup'),
      'Homescreen',
      {
        top: 'AppTabNavigator-new',
        routes: [
          ['Splashscreen-0', undefined],
          ['Signup-2', undefined],
          ['AppTabNavigator-new', undefined],
        ],
      },
    ],
    [
      'the sign-up form, done, under the tab bar the welcome screen opened: only the form goes',
      stack('Splashscreen', 'Signup', 'AppTabNavigator'),
      'Signup',
      {
        top: 'AppTabNavigator-2',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-2', undefined],
        ],
      },
    ],
    [
      'the log-in form already replaced by a tab bar above the welcome screen: the welcome screen goes',
      stack('Splashscreen', 'Homescreen', 'AppTabNavigator'),
      'Homescreen',
      {
        top: 'AppTabNavigator-2',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-2', undefined],
        ],
      },
    ],
    [
      "sign-up opened from a tab's log-in: back to that tab bar, the forms above it gone",
      stack('Splashscreen', 'AppTabNavigator', 'Login', 'Signup'),
      'Signup',
      {
        top: 'AppTabNavigator-1',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-1', undefined],
        ],
      },
    ],
    [
      'signed up from the log-in form the welcome screen opened: the log-in form below goes too',
      stack('Splashscreen', 'Login', 'Signup', 'AppTabNavigator'),
      'Signup',
      {
        top: 'AppTabNavigator-3',
        routes: [
          ['Splashscreen-0', undefined],
          ['AppTabNavigator-3', undefined],
        ],
      },
    ],
  ])('%s', (_name, state, own, expected) => {
    const ownKey = state.routes.find((route) => route.name === own)!.key;
    // The sign-up form lists the screens of the way in, so the log-in form it was opened from does
    // not stay behind below the tab bar. The empty list for the welcome screen keeps a sign-up
    // form that is still open above it.
    const wayIn = own === 'Signup' ? ['Homescreen', 'Login', 'Signup'] : [];
    expect(
      summary(navigateAndLeaveState(state, ownKey, 'AppTabNavigator', undefined, newKey, wayIn)),
    ).toEqual(expected);
  });
});

describe('leaveSplashState', () => {
  // The splash entry stays at the bottom and the target goes on top of it. A tab in the plan
  // becomes a nested state with that one tab at index 0, which the tab router completes with the
  // other tabs when it takes the state over. A screen given as above becomes one more entry over
  // the tab bar.
  it.each<[string, string, object | undefined, Parameters<typeof leaveSplashState>[3], object]>([
    [
      "to the welcome screen with a link's ad",
      'Homescreen',
      { productID: 'ad1' },
      {},
      {
        routes: [
          ['Splashscreen', undefined, undefined],
          ['Homescreen', { productID: 'ad1' }, undefined],
        ],
      },
    ],
    [
      'to the tab bar on the Messages tab',
      'AppTabNavigator',
      {},
      { tab: 'MessagesInbox' },
      {
        routes: [
          ['Splashscreen', undefined, undefined],
          ['AppTabNavigator', {}, { index: 0, routes: [{ name: 'MessagesInbox' }] }],
        ],
      },
    ],
    [
      'to the tab bar with the settings over it',
      'AppTabNavigator',
      {},
      { above: { name: 'Settings' } },
      {
        routes: [
          ['Splashscreen', undefined, undefined],
          ['AppTabNavigator', {}, undefined],
          ['Settings', undefined, undefined],
        ],
      },
    ],
  ])(
    '%s: the stack gets a key of its own, so the browser replaces its entry',
    (_name, route, params, plan, expected) => {
      const state = stack('Splashscreen');
      const left = leaveSplashState(state, route, params, plan, newKey)!;
      expect(left.key).not.toBe(state.key);
      // With Settings over the tab bar there are three routes and the index has to be 2; at 1 the
      // tab bar would count as the focused screen.
      expect(left.index).toBe(left.routes.length - 1);
      expect({ routes: left.routes.map((r) => [r.name, r.params, r.state]) }).toEqual(expected);
    },
  );
});

describe('the rules applied through the stack router itself', () => {
  // The router runs without a navigator around it. It needs the app's real route names, because a
  // reset that holds an unknown name is refused with null.
  const router = StackRouter({});
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

  it('accepts the computed state as a reset and keeps the existing keys', () => {
    // No initial route is named, so the router starts on the first of routeNames: the order of
    // ROUTES decides which entry is replaced below.
    const state = router.getInitialState(options);
    const pushed = router.getStateForAction(
      state,
      CommonActions.reset(
        navigateState(state as unknown as StackState, 'Homescreen', { productID: 'p' }) as never,
      ),
      options,
    )!;
    // The key comes from the state before the push, so this also relies on the reset having kept
    // it. No key maker is passed, which leaves the functions to make their own keys.
    const replaced = replaceState(pushed as unknown as StackState, state.routes[0].key, 'AppTabNavigator', {
      productID: 'p',
    })!;
    const after = router.getStateForAction(pushed as never, CommonActions.reset(replaced as never), options)!;
    expect(after.routes.map((r) => r.name)).toEqual(['AppTabNavigator', 'Homescreen']);
    // The same key lets the navigator keep the welcome screen mounted while the entry below it
    // changes.
    expect(after.routes[1].key).toBe(pushed.routes[1].key);
    expect(after.index).toBe(1);
  });
});

describe('readParam', () => {
  const route = { params: { productID: 'ad1', shopID: null, chatUser: undefined, empty: '' } };
  // The fallback is for absent and undefined values; null and the empty string count as values and
  // come back as they are. toString has to give the fallback too, so a name inherited from
  // Object.prototype must not be taken for a parameter.
  it.each<[object | undefined, string, unknown, unknown]>([
    [route, 'productID', '', 'ad1'],
    [route, 'shopID', '', null],
    [route, 'chatUser', 'none', 'none'],
    [route, 'empty', 'x', ''],
    [route, 'missing', 7, 7],
    [route, 'toString', 'd', 'd'],
    [{}, 'productID', '', ''],
    [undefined, 'productID', '', ''],
  ])('%j %s', (r, name, fallback, expected) => {
    expect(readParam(r as never, name, fallback)).toEqual(expected);
  });
});
