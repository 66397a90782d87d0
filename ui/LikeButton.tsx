/**
 * The thumbs-up of an ad: green while the signed-in viewer likes the ad, grey otherwise (always grey
 * for a signed-out viewer). Its spoken name carries the ad's title, so that a list of them can be
 * told apart; its selected state says whether the ad is liked.
 */
import { t } from '../strings';
import { AdCardButton } from './AdCard';
import { colors } from './theme';

export interface LikeButtonProps {
  /** The viewer likes the ad; pass false while nobody is signed in. */
  readonly liked: boolean;
  /** The ad's title as its cell shows it. */
  readonly adTitle: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

export function LikeButton({ liked, adTitle, onPress, disabled, testID }: LikeButtonProps) {
  return (
    <AdCardButton
      icon="thumb-up"
      color={liked ? colors.green : colors.grey}
      selected={liked}
      disabled={disabled}
      accessibilityLabel={adTitle === '' ? t('Like') : `${t('Like')} ${adTitle}`}
      accessibilityHint={liked ? t('You like this ad; press to take the like away') : t('Likes this ad')}
      onPress={onPress}
      testID={testID}
    />
  );
}
