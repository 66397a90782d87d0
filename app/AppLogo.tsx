/** The app's logo as the splash and welcome screens draw it, named for screen readers. */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { t } from '../strings';
import { Hinted } from '../ui/Hinted';
import { APP_ICON } from '../ui/images';

export function AppLogo({
  style,
  onDrawn,
}: {
  style: StyleProp<ImageStyle>;
  /** Called once the logo has loaded, or failed to. */
  onDrawn?: () => void;
}) {
  return (
    <Hinted>
      <Image
        source={APP_ICON}
        style={style}
        onLoad={onDrawn}
        onError={onDrawn}
        accessibilityLabel={t('Tarnwick')}
        accessibilityHint={t('The app logo')}
        accessibilityRole="image"
      />
    </Hinted>
  );
}
