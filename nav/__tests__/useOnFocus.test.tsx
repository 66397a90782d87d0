/*
 * Mounts a real tab bar inside a real stack and records which screen reports focus, in order,
 * while the test switches tabs, opens a screen above and goes back.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useOnFocus } from '../navigation';

/**
 * Shared by both tab screens and not cleared between tests, so a further test here would start
 * with these entries.
 */
const focused: string[] = [];

function Watched({ label }: { label: string }) {
  useOnFocus(() => focused.push(label));
  return <Text>{label}</Text>;
}

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Search">{() => <Watched label="search" />}</Tab.Screen>
      <Tab.Screen name="Profile">{() => <Watched label="profile" />}</Tab.Screen>
    </Tab.Navigator>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers run while the fake clock is still installed; after the switch to real timers
  // they would never fire.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('tells a screen each time it becomes visible again: a switch of tabs and a return by going back', async () => {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="AppTabNavigator" component={Tabs} />
        <Stack.Screen name="Settings">{() => <Text>settings</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the work left over from mounting settle before the first press.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  act(() => ref.navigate('Settings' as never));
  // Settings leaves the stack and Profile shows again, which accounts for the second `profile`
  // below.
  act(() => ref.goBack());
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(focused).toEqual(['search', 'profile', 'profile', 'search']);
});
