/**
 * The app's entry. The root component is registered under the app's own name, `tarnwick`; on phones
 * also through Expo under the name its native host starts, and on the web it is run into the page's
 * root element under `tarnwick`.
 */
// First, as the gesture handler asks on phones (nothing on the web).
import './app/GestureRoot';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from './app/App';

export const APP_REGISTRATION_NAME = 'tarnwick';

AppRegistry.registerComponent(APP_REGISTRATION_NAME, () => App);

if (Platform.OS === 'web') {
  const rootTag = typeof document === 'undefined' ? null : document.getElementById('root');
  if (rootTag !== null) AppRegistry.runApplication(APP_REGISTRATION_NAME, { rootTag });
} else {
  registerRootComponent(App);
}
