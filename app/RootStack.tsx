/** The stack of all routes, in the order of the route table, each with its header. */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AppTabNavigator } from './AppTabNavigator';
import { headerTitle, INITIAL_ROUTE, ROUTES, type HeaderSpec, type RootStackParamList } from './routes';
import { stackScreen } from './screens';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack's header options for a route's header and parameters. */
export function headerOptions(header: HeaderSpec, params: object | undefined): NativeStackNavigationOptions {
  if (header.kind === 'hidden') return { headerShown: false };
  const options: NativeStackNavigationOptions = {
    headerShown: true,
    title: headerTitle(header, params) ?? '',
    headerTitleAlign: header.centred ? 'center' : 'left',
    headerBackButtonDisplayMode: 'minimal',
  };
  if (header.whiteOnGreen) {
    options.headerStyle = { backgroundColor: colors.green };
    options.headerTintColor = colors.white;
    options.headerTitleStyle = { color: colors.white };
  }
  return options;
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE}>
      {ROUTES.map(({ name, header }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={
            name === 'AppTabNavigator' ? (AppTabNavigator as ComponentType<object>) : stackScreen(name)
          }
          options={({ route }) => headerOptions(header, route.params)}
        />
      ))}
    </Stack.Navigator>
  );
}
