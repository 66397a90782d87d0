/** The app's own pictures, drawn by scripts/makeAppImages.ts. */
import type { ImageSourcePropType } from 'react-native';

export const APP_ICON: ImageSourcePropType = require('./img/icon.png') as ImageSourcePropType;
export const LOADING_IMAGE: ImageSourcePropType = require('./img/loading.png') as ImageSourcePropType;
