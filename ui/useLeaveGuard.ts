/**
 * Asks before a screen with unsaved work is left: when the navigator would remove the screen (back
 * control, back gesture, a reset of the stack) the alert asks to stay or leave, and in the browser
 * a reload or a closed tab gets the browser's own question.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { t } from '../strings';
import { alert } from './alert';

export interface LeaveGuardTexts {
  /** What is lost by leaving, as a question ("Leave without saving your changes?"). */
  readonly message: string;
}

/** While `unsaved` is true, leaving the screen asks first. */
export function useLeaveGuard(unsaved: boolean, texts: LeaveGuardTexts): void {
  const navigation = useNavigation();

  usePreventRemove(unsaved, ({ data }) => {
    alert('', texts.message, [
      { text: t('Stay'), style: 'cancel' },
      { text: t('Leave'), style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });

  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      // Browsers show their own text; these two lines are what makes them ask.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);
}
