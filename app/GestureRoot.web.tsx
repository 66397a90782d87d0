/** The web's root view: a plain view, since no screen uses gestures of the gesture handler. */
import { View } from 'react-native';

export { View as GestureRoot };
