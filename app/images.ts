/** The app's own pictures, drawn by scripts/makeAppImages.ts. */
import type { ImageSourcePropType } from 'react-native';

export const APP_ICON: ImageSourcePropType = require('./includes/img/icon.png') as ImageSourcePropType;
export const LOADING_IMAGE: ImageSourcePropType =
  require('./includes/img/loading.png') as ImageSourcePropType;
