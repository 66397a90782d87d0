/**
 * The log-in screen's state record and handlers: validation, the log-in run that keeps the
 * credentials for later re-authentication and puts a new tab bar in place of this screen, and the
 * password-reset sheet.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudBackend } from '../cloud/CloudBackend';
import { failureMessage } from '../cloud/failures';
import { saveLoginPassword, setOneSetting } from '../cloud/SettingsStore';
import { navigateTo, replaceOrLeave, useAppNavigation } from '../nav/navigation';
import { useRouteParams } from '../nav/routeParams';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { useSingleRun } from '../ui/useSingleRun';
import {
  LOGIN_FAILED_ALERT,
  LOGIN_VALIDATION_MESSAGE,
  RESET_EMAIL_MISSING_ALERT,
  RESET_FAILED_ALERT,
  RESET_SENT_ALERT,
  validateLogin,
} from './loginRules';

export interface LoginState {
  email: string;
  password: string;
  /** The validation line; null until validation fails, and again once a field is edited. */
  Err: string | null;
  modalVisible: boolean;
  forgot: string;
  /** Kept as passed; after a log-in the screen always puts a new tab bar in its place. */
  willGoBackAfterLoggingIn: boolean;
}

export interface LoginDeps {
  readonly backend: Pick<CloudBackend, 'signIn' | 'sendPasswordResetEmail'>;
  readonly setOneSetting: (name: 'userLoginEmail', value: string) => void;
  readonly saveLoginPassword: (password: string) => Promise<void>;
  readonly alert: (title: string, message?: string) => void;
  readonly replaceWithTabBar: () => void;
  readonly log?: (...parts: unknown[]) => void;
}

function messageOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = failureMessage(error);
  return typeof code === 'string' ? `${code} ${message}` : message;
}

/** `userLoginEmail` first, then the password into the secure store. */
export async function saveUserCredentialsInStorage(
  email: string,
  password: string,
  deps: Pick<LoginDeps, 'setOneSetting' | 'saveLoginPassword'>,
): Promise<void> {
  deps.setOneSetting('userLoginEmail', email);
  await deps.saveLoginPassword(password);
}

/** One log-in run; true when the account signed in. */
export async function runLogin(
  state: Pick<LoginState, 'email' | 'password'>,
  deps: LoginDeps,
): Promise<boolean> {
  try {
    await deps.backend.signIn(state.email, state.password);
  } catch (error) {
    (deps.log ?? console.log)('login:::', messageOf(error));
    deps.alert(t(LOGIN_FAILED_ALERT));
    return false;
  }
  await saveUserCredentialsInStorage(state.email, state.password, deps);
  deps.replaceWithTabBar();
  return true;
}

/** One reset run for the address typed in the sheet; true when the mail went out. */
export async function runForgotPassword(
  forgot: string,
  deps: LoginDeps & { setModal: (visible: boolean) => void },
): Promise<boolean> {
  if (forgot === '') {
    deps.alert('', t(RESET_EMAIL_MISSING_ALERT));
    return false;
  }
  try {
    await deps.backend.sendPasswordResetEmail(forgot);
  } catch (error) {
    (deps.log ?? console.log)('forgotPassword:::', messageOf(error));
    deps.alert(t(RESET_FAILED_ALERT));
    return false;
  }
  deps.setModal(false);
  deps.alert('', t(RESET_SENT_ALERT));
  return true;
}

export interface LoginScreen {
  readonly state: LoginState;
  readonly busy: boolean;
  readonly setEmail: (text: string) => void;
  readonly setPassword: (text: string) => void;
  readonly setForgot: (text: string) => void;
  readonly setModal: (visible: boolean) => void;
  readonly login: () => Promise<void>;
  readonly forgotPassword: () => Promise<void>;
  readonly goHome: () => void;
  readonly createAccount: () => void;
}

export function useLogin(): LoginScreen {
  const navigation = useAppNavigation();
  const route = useRoute();
  const { willGoBackAfterLogin } = useRouteParams<'Login'>();
  const [state, setState] = useState<LoginState>(() => ({
    email: '',
    password: '',
    Err: null,
    modalVisible: false,
    forgot: '',
    willGoBackAfterLoggingIn: willGoBackAfterLogin,
  }));
  // A press while a run is under way is ignored, so a double press signs in or mails once.
  const { busy, run: once, open } = useSingleRun();

  const update = useCallback(
    (change: Partial<LoginState>) => {
      if (open.current) setState((current) => ({ ...current, ...change }));
    },
    [open],
  );
  const setModal = useCallback((visible: boolean) => update({ modalVisible: visible }), [update]);

  const deps = useCallback(
    (): LoginDeps => ({
      backend: getCloudBackend(),
      setOneSetting: (name, value) => setOneSetting(name, value),
      saveLoginPassword,
      alert: (title, message) => alert(title, message),
      replaceWithTabBar: () => void replaceOrLeave(navigation, route.key, 'AppTabNavigator'),
    }),
    [navigation, route.key],
  );

  const login = useCallback(async () => {
    if (!validateLogin(state.email, state.password)) {
      update({ Err: LOGIN_VALIDATION_MESSAGE });
      return;
    }
    await once(() => runLogin(state, deps()));
  }, [state, update, once, deps]);

  const forgotPassword = useCallback(
    () => once(() => runForgotPassword(state.forgot, { ...deps(), setModal })),
    [state.forgot, once, deps, setModal],
  );

  return {
    state,
    busy,
    // Editing a field answers the validation line: it goes until the next failed validation.
    setEmail: (text) => update({ email: text, Err: null }),
    setPassword: (text) => update({ password: text, Err: null }),
    setForgot: (text) => update({ forgot: text }),
    setModal,
    login,
    forgotPassword,
    goHome: () => navigateTo(navigation, 'Homescreen'),
    createAccount: () => navigateTo(navigation, 'Signup'),
  };
}
