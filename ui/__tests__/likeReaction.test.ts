/*
 * Runs like outcomes through `likeReaction` and `showLikeReaction`, and checks the title and
 * message that reach the platform alert, or that none appears.
 */
import { Alert } from 'react-native';

import { likeReaction } from '../../cloud/likes';
import { setLanguage } from '../../strings';
import { showLikeReaction } from '../likeReaction';

// With the same failure, `feed` shows the outcome's own message, `adSearch` a general one and
// `setOnly` nothing. A null last entry means no alert.
it.each([
  ['feed', { status: 'notSignedIn' }, 'en', ['', 'Please log in']],
  ['feed', { status: 'failed', liked: true, message: 'Network down' }, 'dn', ['', 'Network down']],
  [
    'adSearch',
    { status: 'failed', liked: null, message: 'Network down' },
    'en',
    ['', 'Some error occurred. Please try again.'],
  ],
  ['adSearch', { status: 'notSignedIn' }, 'dn', ['', 'Du skal logge ind for at synes godt om en annonce']],
  ['setOnly', { status: 'failed', liked: true, message: 'Network down' }, 'en', null],
  ['feed', { status: 'done', liked: true, likes: {} }, 'en', null],
] as const)('%s, %j in %s shows %p', (variant, outcome, language, shown) => {
  setLanguage(language);
  // The spy must be in place before the reaction is shown, so the call is recorded.
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showLikeReaction(likeReaction(variant, outcome));
  if (shown === null) expect(alerts).not.toHaveBeenCalled();
  else expect(alerts.mock.calls[0].slice(0, 2)).toEqual(shown);
  alerts.mockRestore();
});
