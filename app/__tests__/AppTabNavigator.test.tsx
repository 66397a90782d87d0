/*
 * Mounts the root stack with the tab bar as its first entry and checks the tab labels, how the
 * entry's parameters reach the tabs, and how the Search tab forwards them to another screen. The
 * tests read the outcome from the live navigation state through one shared container ref, so the
 * helpers that use the ref work only once renderTabBar has mounted the container. Two smaller
 * suites render the badge overlay alone and call the height calculation directly, without any
 * navigation.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';

import { navigateState, type StackState } from '../../nav/navigation';
import type { RootStackParamList } from '../../nav/routes';
import { setLanguage } from '../../strings';
import { BadgeOverlay } from '../../ui/BadgeOverlay';
import { fontSizes, iconSizes } from '../../ui/theme';
import { STANDARD_TAB_BAR_HEIGHT, tabBarHeight } from '../AppTabNavigator';
import { RootStack } from '../RootStack';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

beforeEach(() => jest.useFakeTimers());

// The order matters: the pending timers can only be run while the fake clock is still installed.
// The language is shared by the whole module, so it goes back to English, or the Danish labels
// would leak into the next test.
afterEach(() => {
  // The tab bar finishes its switch animation on a timer.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  act(() => setLanguage('en'));
});

function navigate(route: string, params?: object): void {
  // The new stack is computed from the live one and then put in place whole. A null result means
  // there is nothing to change, so the container is left alone.
  const next = navigateState(navigationRef.getRootState() as unknown as StackState, route, params);
  if (next !== null) act(() => navigationRef.resetRoot(next as never));
}

const root = () => navigationRef.getRootState() as NavigationState;
/**
 * Reads the state nested in the tab bar's entry. It throws if that entry is not on the stack.
 */
const tabState = () =>
  root().routes.find((route) => route.name === 'AppTabNavigator')!.state as NavigationState;

async function renderTabBar(params: object) {
  render(
    <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: 'AppTabNavigator', params }] }}>
      <RootStack />
    </NavigationContainer>,
  );
  // The icon font finishes loading after the first draw.
  await act(async () => {});
}

describe('the tab bar', () => {
  it('draws its labels in the language in use, and again at a change of language', async () => {
    setLanguage('dn');
    await renderTabBar({});
    for (const label of ['Søg', 'Sælg', 'Beskeder', 'Dig']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Nothing is rendered anew here: the mounted tab bar has to redraw by itself, and the Danish
    // label has to be gone afterwards.
    act(() => setLanguage('en'));
    for (const label of ['Search', 'Sell', 'Messages', 'You']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.queryByText('Søg')).toBeNull();
  });

  it('gives each tab a copy of a new entry’s parameters; the Search tab forwards them once', async () => {
    await renderTabBar({ productID: 'ad9', shopID: null });
    // The Search tab has already forwarded by now: productID 'ad9' became { id: 'ad9' } on a new
    // Productdetail entry, while the null shopID opened nothing.
    expect(root().routes.map((r) => r.name)).toEqual(['AppTabNavigator', 'Productdetail']);
    expect(root().routes[1].params).toEqual({ id: 'ad9' });

    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Sell' }));
    // The sell form reads the account as it opens.
    await act(async () => {});
    expect(tabState().routes.map((r) => [r.name, r.params])).toEqual([
      ['NffTabNavigator', { productID: 'ad9', shopID: null }],
      ['CreateOrEditAd', { productID: 'ad9', shopID: null }],
      ['MessagesInbox', { productID: 'ad9', shopID: null }],
      ['Profile', { productID: 'ad9', shopID: null }],
    ]);
    expect(tabState().index).toBe(1);

    // Back to the existing entry with new parameters: only the entry sees them, and the
    // selected tab stays as it was.
    navigate('Userprofile', { uid: 'seller1' });
    navigate('AppTabNavigator', { shopID: 'seller2' });
    // Userprofile is gone because the stack returned to the entry below it. The new shopID was
    // merged over the old null and productID stayed. No profile of seller2 opened, since the
    // Search tab still holds its first copy.
    expect(root().routes.map((r) => r.name)).toEqual(['AppTabNavigator']);
    expect(root().routes[0].params).toEqual({ productID: 'ad9', shopID: 'seller2' });
    expect(tabState().index).toBe(1);
    expect(tabState().routes[0].params).toEqual({ productID: 'ad9', shopID: null });
  });

  // A shopID is renamed to uid on its way, whereas the chatUser object becomes the parameters of
  // ChatRoom as it is.
  it.each([
    [{ shopID: 'seller3' }, 'Userprofile', { uid: 'seller3' }],
    [
      { chatUser: { chatRoomID: 'r1', profileName: 'Ann', avatar: null, _id: 'u1' } },
      'ChatRoom',
      { chatRoomID: 'r1', profileName: 'Ann', avatar: null, _id: 'u1' },
    ],
  ])('forwards %j from the Search tab to %s', async (params, route, expected) => {
    await renderTabBar(params);
    expect(root().routes.map((r) => [r.name, r.params])).toEqual([
      ['AppTabNavigator', params],
      [route, expected],
    ]);
  });
});

describe('the badge overlay', () => {
  it('shows the count in a badge on the element, and nothing when hidden', () => {
    const { rerender } = render(
      <BadgeOverlay mainElement={<Text>icon</Text>} badgeElement={3} testID="inbox" />,
    );
    expect(screen.getByTestId('inbox-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('inbox-badge')).toHaveStyle({ minWidth: 20, minHeight: 20 });
    rerender(<BadgeOverlay mainElement={<Text>icon</Text>} badgeElement={3} testID="inbox" hidden />);
    expect(screen.queryByTestId('inbox-badge')).toBeNull();
    expect(screen.getByText('icon')).toBeTruthy();
  });
});

describe('the tab bar at large text sizes', () => {
  it.each([1.3, 2, 3.1])(
    'grows at %p so the icon and a whole label line fit above the safe area',
    (scale) => {
      const height = tabBarHeight(scale, 34)!;
      // The 34 is the inset below the bar, so it is taken off before comparing. At scale 2 the
      // label line needs 2 × 1.2 = 2.4 times the tab font size, on top of the icon's height.
      expect(height - 34).toBeGreaterThanOrEqual(iconSizes.tab + fontSizes.tab * 1.2 * scale);
      expect(height - 34).toBeGreaterThanOrEqual(STANDARD_TAB_BAR_HEIGHT);
    },
  );

  it("keeps the navigator's own height at the standard size and below", () => {
    // Undefined stands for "no height of our own", which differs from returning the standard
    // height as a number.
    expect(tabBarHeight(1, 34)).toBeUndefined();
    expect(tabBarHeight(0.85, 0)).toBeUndefined();
  });
});
