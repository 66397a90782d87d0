/**
 * A build's settings are checked before anything is configured: what a build lacks is named at
 * configure time, not found by a crash on the phone.
 */
import type { ExpoConfig } from 'expo/config';

import { BuildSettingsError, FIREBASE_SETTING_VARIABLES, readBuildSettings } from '../buildSettings';

/**
 * With these values alone the backend is complete: a development build accepts them as they are,
 * while a production build still reports the push id, the web site and the team id.
 */
const FIREBASE = {
  TARNWICK_BACKEND: 'firebase',
  TARNWICK_FIREBASE_API_KEY: 'key',
  TARNWICK_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  TARNWICK_FIREBASE_PROJECT_ID: 'example',
  TARNWICK_FIREBASE_STORAGE_BUCKET: 'example.appspot.com',
  TARNWICK_FIREBASE_MESSAGING_SENDER_ID: '1',
  TARNWICK_FIREBASE_APP_ID: '1:1:web:1',
};
const PRODUCTION = {
  ...FIREBASE,
  TARNWICK_BUILD_PROFILE: 'production',
  TARNWICK_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  TARNWICK_WEB_SITE_URL: 'https://www.tarnwick.example',
  TARNWICK_IOS_TEAM_ID: 'ABCDE12345',
};
/**
 * Gives 32 pairs joined by colons, 95 characters in all; the list of 20 pairs in the table below
 * is refused.
 */
const FINGERPRINT = Array.from({ length: 32 }, () => 'ab').join(':');

/**
 * Gives the problems a BuildSettingsError carries, or an empty list when the settings are
 * accepted. Any other error is thrown on, so a crash in the reader cannot pass for a reported
 * problem.
 */
function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readBuildSettings(env);
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.problems;
    throw error;
  }
  return [];
}

/** Evaluates app.config.ts as Expo does, with `env` as the whole environment. */
function expoConfigWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // EAS_ names go too, because the profile can come from EAS_BUILD_PROFILE: left in place, the
  // machine's own values would change what the tests see.
  const clean = Object.entries(saved).filter(([name]) => !/^(TARNWICK|EAS)_/.test(name));
  // The whole object is swapped rather than edited, so putting `saved` back restores the
  // environment exactly, even after a throw.
  process.env = { ...Object.fromEntries(clean), ...env } as NodeJS.ProcessEnv;
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config evaluate again under this environment instead of
    // coming from an earlier call's cache. The callback runs synchronously, so `config` is set
    // before the return.
    jest.isolateModules(() => {
      const { default: make } = require('../../app.config') as typeof import('../../app.config');
      config = make({ config: {} } as never);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the app configuration', () => {
  it('refuses a Firebase build without its settings, naming each one', () => {
    // The message is compared rather than the class, since modules loaded in isolation have their
    // own copies of their classes. If nothing is thrown it stays empty and the checks below fail.
    let message = '';
    try {
      expoConfigWith({ TARNWICK_BACKEND: 'firebase' });
    } catch (error) {
      message = (error as Error).message;
    }
    const variables = Object.values(FIREBASE_SETTING_VARIABLES);
    expect(variables).toHaveLength(6);
    for (const variable of variables) expect(message).toContain(`${variable} is not set`);
    // Equal counts show that nothing beyond the six Firebase variables is demanded here.
    expect(problemsOf({ TARNWICK_BACKEND: 'firebase' })).toHaveLength(variables.length);
  });

  it('takes a development build on the local cloud with no settings at all', () => {
    const config = expoConfigWith({});
    expect(config.version).toBe('1.0.0');
    expect(config.android?.versionCode).toBe(10000);
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
  });

  it("claims the web site's ad and shop addresses when it is an https one", () => {
    const config = expoConfigWith({ ...PRODUCTION, TARNWICK_VERSION: '2.3.4', TARNWICK_BUILD_NUMBER: '77' });
    expect(config.ios?.associatedDomains).toEqual(['applinks:www.tarnwick.example']);
    expect(config.ios?.appleTeamId).toBe('ABCDE12345');
    expect(config.ios?.buildNumber).toBe('77');
    expect(config.version).toBe('2.3.4');
    const [filter] = config.android?.intentFilters ?? [];
    expect(filter).toMatchObject({ autoVerify: true, action: 'VIEW' });
    expect(filter.data).toEqual([
      { scheme: 'https', host: 'www.tarnwick.example', pathPrefix: '/products/' },
      { scheme: 'https', host: 'www.tarnwick.example', pathPrefix: '/shop/' },
    ]);
  });
});

describe('readBuildSettings', () => {
  it.each([
    ['a complete production build', PRODUCTION, []],
    ['a Firebase development build without push or web site', FIREBASE, []],
    [
      'a production build without push id, web site and team id',
      { ...FIREBASE, TARNWICK_BUILD_PROFILE: 'production' },
      [
        'TARNWICK_PUSH_APP_ID is not set',
        'TARNWICK_WEB_SITE_URL is not set',
        'TARNWICK_IOS_TEAM_ID is not set',
      ],
    ],
    [
      'a production web site over plain http',
      { ...PRODUCTION, TARNWICK_WEB_SITE_URL: 'http://www.tarnwick.example' },
      ['TARNWICK_WEB_SITE_URL must be an https address'],
    ],
    ['an unknown profile', { TARNWICK_BUILD_PROFILE: 'release' }, ['TARNWICK_BUILD_PROFILE must be one of']],
    ['an unknown backend', { TARNWICK_BACKEND: 'firestore' }, ['TARNWICK_BACKEND must be']],
    ['a version that is not major.minor.patch', { TARNWICK_VERSION: '1.0' }, ['TARNWICK_VERSION must be']],
    ['a build number of 0', { TARNWICK_BUILD_NUMBER: '0' }, ['TARNWICK_BUILD_NUMBER must be']],
    ['a team id in lower case', { TARNWICK_IOS_TEAM_ID: 'abcde12345' }, ['TARNWICK_IOS_TEAM_ID must be']],
    [
      'a fingerprint of SHA-1 length',
      { TARNWICK_ANDROID_CERT_FINGERPRINTS: Array.from({ length: 20 }, () => 'AB').join(':') },
      ['TARNWICK_ANDROID_CERT_FINGERPRINTS must list'],
    ],
  ])('%s', (_name, env, expected) => {
    // The count comes first because an empty `expected` makes the loop below check nothing. The
    // loop then compares by index, so the order of the problems matters too.
    const problems = problemsOf(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, index) => expect(problems[index]).toContain(start));
  });

  it('derives the build number from the version and reads fingerprints in any case', () => {
    const settings = readBuildSettings({
      TARNWICK_VERSION: '1.12.3',
      TARNWICK_ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${FINGERPRINT.toUpperCase()}`,
      EAS_BUILD_PROFILE: 'preview',
    });
    // 1.12.3 gives 1 * 10000 + 12 * 100 + 3 = 11203, just as 1.0.0 gives 10000 above.
    expect(settings.buildNumber).toBe(11203);
    expect(settings.profile).toBe('preview');
    // Both spellings end up in upper case, and the repeated fingerprint is kept, not merged.
    expect(settings.androidCertFingerprints).toEqual([FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()]);
  });
});
