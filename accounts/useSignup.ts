/**
 * The sign-up screen's state record and handlers: the form, the agreement and tips checkboxes, the
 * country, and the sign-up run that creates the account, writes its profile and caches the values
 * and credentials the other screens read.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { createProfileWithAccount, readAccountDocument } from '../cloud/accountDocument';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { failureCode, failureMessage, refusedForRoom } from '../cloud/failures';
import { getSetting, saveLoginPassword, setOneSetting, type SettingName } from '../cloud/SettingsStore';
import { navigateAndLeave, navigateTo, useAppNavigation } from '../nav/navigation';
import { t } from '../strings';
import { alert } from '../ui/alert';
import type { Country } from '../ui/countries';
import { useSingleRun } from '../ui/useSingleRun';
import {
  createAccountFailureAlert,
  INITIAL_SIGNUP_FORM,
  sameEmail,
  signupBlocker,
  signupDisplayName,
  type SignupForm,
  signupProfile,
  trimmedSignupForm,
} from './signupRules';

export interface SignupDeps {
  readonly backend: Pick<
    CloudBackend,
    'createAccount' | 'currentAccount' | 'reauthenticate' | 'getDocument' | 'batch'
  >;
  readonly language: () => string | undefined;
  readonly setOneSetting: (name: SettingName, value: string) => void;
  readonly saveLoginPassword: (password: string) => Promise<void>;
  readonly alert: (title: string) => void;
  readonly goToTabBar: () => void;
  readonly log?: (...parts: unknown[]) => void;
}

/** How a sign-up run ended. */
export type SignupOutcome = 'blocked' | 'refused' | 'profile-failed' | 'signed-up';

/**
 * The account of an earlier sign-up whose profile was never written, when it is the one signed in
 * and the typed password proves it; null when the address belongs to anybody else or a profile
 * exists. A failed read is passed on, since it says nothing either way.
 */
async function accountMissingItsProfile(form: SignupForm, deps: SignupDeps): Promise<CloudAccount | null> {
  const current = deps.backend.currentAccount();
  if (current === null || !sameEmail(current.email, form.email)) return null;
  try {
    await deps.backend.reauthenticate(form.email, form.password);
  } catch {
    return null;
  }
  // The profile and the account's private document are written together; either means it is done.
  const account = await readAccountDocument(deps.backend, current.uid);
  return account.exists ? null : current;
}

/** One sign-up run for the form as it stands. */
export async function runSignup(typed: SignupForm, deps: SignupDeps): Promise<SignupOutcome> {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const blocker = signupBlocker(typed);
  if (blocker !== null) {
    deps.alert(t(blocker));
    return 'blocked';
  }
  const form = trimmedSignupForm(typed);

  let account: CloudAccount | null = null;
  try {
    account = await deps.backend.createAccount(form.email, form.password);
  } catch (error) {
    const code = failureCode(error);
    if (code === 'auth/email-already-in-use') {
      // The same person again after the profile write failed: finish that sign-up instead.
      try {
        account = await accountMissingItsProfile(form, deps);
      } catch (readError) {
        log('signup profile check:::', failureMessage(readError));
        deps.alert(t('Please try again'));
        return 'profile-failed';
      }
    }
    if (account === null) {
      const shown = createAccountFailureAlert(code);
      const why = refusedForRoom(error);
      if (shown !== null) deps.alert(t(shown));
      else if (why !== null) deps.alert(why);
      else log('createAccount:::', code ?? '', failureMessage(error));
      return 'refused';
    }
  }

  try {
    await createProfileWithAccount(
      deps.backend,
      signupProfile(account.uid, form, deps.language()),
      form.email,
    );
  } catch (error) {
    log('signup profile:::', failureMessage(error));
    deps.alert(refusedForRoom(error) ?? t('Please try again'));
    return 'profile-failed';
  }

  deps.setOneSetting('currentUserName', form.name);
  deps.setOneSetting('currentUserDisplayName', signupDisplayName(form));
  deps.setOneSetting('currentUserCompanyName', form.companyname);
  deps.setOneSetting('userLoginEmail', form.email);
  await deps.saveLoginPassword(form.password);
  deps.goToTabBar();
  return 'signed-up';
}

type TextField = 'name' | 'companyname' | 'email' | 'password';
type Mark = 'checked' | 'isTermsAndConditions' | 'isPrivacyPolicy';

export interface SignupScreen {
  readonly form: SignupForm;
  /** A sign-up run is under way; another press waits for it. */
  readonly busy: boolean;
  readonly setField: (field: TextField, value: string) => void;
  readonly toggle: (mark: Mark) => void;
  readonly pickCountry: (country: Country) => void;
  readonly signup: () => Promise<void>;
  readonly goHome: () => void;
}

export function useSignup(): SignupScreen {
  const navigation = useAppNavigation();
  const route = useRoute();
  const [form, setForm] = useState<SignupForm>(INITIAL_SIGNUP_FORM);
  // Two presses must not create two accounts or two profiles.
  const { busy, run } = useSingleRun();

  const signup = useCallback(
    () =>
      run(() =>
        runSignup(form, {
          backend: getCloudBackend(),
          language: () => getSetting().language,
          setOneSetting: (name, value) => setOneSetting(name, value),
          saveLoginPassword,
          alert: (title) => alert(title),
          // Signed up, the filled-in form leaves the stack with the rest of the way in: going back
          // never shows it again.
          goToTabBar: () =>
            void navigateAndLeave(navigation, route.key, 'AppTabNavigator', [
              'Homescreen',
              'Login',
              'Signup',
            ]),
        }),
      ),
    [form, navigation, route.key, run],
  );

  return {
    form,
    busy,
    setField: (field, value) => setForm((current) => ({ ...current, [field]: value })),
    toggle: (mark) => setForm((current) => ({ ...current, [mark]: !current[mark] })),
    pickCountry: (country) =>
      setForm((current) => ({ ...current, countryCode: country.code, country: country.name })),
    signup,
    goHome: () => navigateTo(navigation, 'Homescreen'),
  };
}
