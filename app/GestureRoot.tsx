/**
 * The root view of gestures on phones: React Native Gesture Handler's, set up before anything else
 * draws. The web build draws a plain view instead (GestureRoot.web.tsx): no screen uses the gesture
 * handler, and in a browser its library only adds to the start.
 */
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
