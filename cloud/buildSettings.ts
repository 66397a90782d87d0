/**
 * The build's own settings, read from the environment by app.config.ts and checked before
 * anything is configured: a build that would start without what its backend needs, or a
 * production build that would silently lack push or web links, is refused with every missing or
 * malformed setting named. Pure, so that it is tested by a table.
 */
import type { BuildProfile } from './config';
import { httpsHostOf, isAppleTeamId, parseCertFingerprints } from './webLinks';

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

/** The Firebase web app configuration a Firebase build cannot start without. */
export const FIREBASE_SETTING_VARIABLES = {
  apiKey: 'TARNWICK_FIREBASE_API_KEY',
  authDomain: 'TARNWICK_FIREBASE_AUTH_DOMAIN',
  projectId: 'TARNWICK_FIREBASE_PROJECT_ID',
  storageBucket: 'TARNWICK_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'TARNWICK_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'TARNWICK_FIREBASE_APP_ID',
} as const;

/** The oldest iOS the app runs on (the template's own), for the app and its push extension alike. */
export const IOS_DEPLOYMENT_TARGET = '16.4';

/** The version when none is set: what the store listings were first built with. */
export const DEFAULT_APP_VERSION = '1.0.0';

export interface BuildSettings {
  readonly profile: BuildProfile;
  readonly backend: 'local' | 'firebase';
  /** `major.minor.patch`: the version users see. */
  readonly version: string;
  /** The store's build number (iOS `CFBundleVersion`, Android `versionCode`). */
  readonly buildNumber: number;
  /** Apple developer team id, or "" (development builds may go without). */
  readonly iosTeamId: string;
  /** Host of the https web site whose ad and shop addresses open the app, or null for none. */
  readonly webLinkHost: string | null;
  /** SHA-256 fingerprints of the Android signing certificates (for the web site's assetlinks.json). */
  readonly androidCertFingerprints: readonly string[];
}

export class BuildSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The app cannot be configured:\n${problems.map((problem) => `- ${problem}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const VERSION = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/;

/**
 * The build number a version stands for when none is set: 1.2.3 is 10203, so that every later
 * version has a higher one, as both stores ask.
 */
export function buildNumberOfVersion(version: string): number {
  const match = VERSION.exec(version);
  if (match === null) throw new Error(`not a version of the form major.minor.patch: "${version}"`);
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/** Reads and checks the build's settings; throws a BuildSettingsError naming every problem. */
export function readBuildSettings(env: Env): BuildSettings {
  const text = (name: string) => (env[name] ?? '').trim();
  const problems: string[] = [];

  const profileText = text('TARNWICK_BUILD_PROFILE') || text('EAS_BUILD_PROFILE') || 'development';
  const profile = PROFILES.includes(profileText as BuildProfile)
    ? (profileText as BuildProfile)
    : 'development';
  if (profile !== profileText) {
    problems.push(`TARNWICK_BUILD_PROFILE must be one of ${PROFILES.join(', ')}, not "${profileText}"`);
  }

  const backendText = text('TARNWICK_BACKEND') || 'local';
  if (backendText !== 'local' && backendText !== 'firebase') {
    problems.push(`TARNWICK_BACKEND must be "local" or "firebase", not "${backendText}"`);
  }
  const backend = backendText === 'firebase' ? 'firebase' : 'local';
  if (backend === 'firebase') {
    for (const variable of Object.values(FIREBASE_SETTING_VARIABLES)) {
      if (text(variable) === '') problems.push(`${variable} is not set (a Firebase build needs it)`);
    }
  }

  const version = text('TARNWICK_VERSION') || DEFAULT_APP_VERSION;
  let buildNumber = 1;
  if (!VERSION.test(version)) {
    problems.push(
      `TARNWICK_VERSION must be major.minor.patch (such as 1.4.2, minor and patch below 100), not "${version}"`,
    );
  } else {
    buildNumber = buildNumberOfVersion(version);
  }
  const buildNumberText = text('TARNWICK_BUILD_NUMBER');
  if (buildNumberText !== '') {
    // Android takes at most 2100000000.
    if (
      !/^\d{1,10}$/.test(buildNumberText) ||
      Number(buildNumberText) < 1 ||
      Number(buildNumberText) > 2100000000
    ) {
      problems.push(
        `TARNWICK_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${buildNumberText}"`,
      );
    } else {
      buildNumber = Number(buildNumberText);
    }
  }

  const iosTeamId = text('TARNWICK_IOS_TEAM_ID');
  if (iosTeamId !== '' && !isAppleTeamId(iosTeamId)) {
    problems.push(`TARNWICK_IOS_TEAM_ID must be ten capital letters and digits, not "${iosTeamId}"`);
  }

  let androidCertFingerprints: string[] = [];
  try {
    androidCertFingerprints = parseCertFingerprints(
      'TARNWICK_ANDROID_CERT_FINGERPRINTS',
      text('TARNWICK_ANDROID_CERT_FINGERPRINTS'),
    );
  } catch (error) {
    problems.push((error as Error).message);
  }

  const webSiteUrl = text('TARNWICK_WEB_SITE_URL');
  const webLinkHost = webSiteUrl === '' ? null : httpsHostOf(webSiteUrl);

  if (profile === 'production') {
    // Without these a release build would run with push or shared links quietly doing nothing.
    if (backend === 'firebase' && text('TARNWICK_PUSH_APP_ID') === '') {
      problems.push('TARNWICK_PUSH_APP_ID is not set (a production build sends and receives push notices)');
    }
    if (webSiteUrl === '') {
      problems.push('TARNWICK_WEB_SITE_URL is not set (a production build shares links to the web site)');
    } else if (webLinkHost === null) {
      problems.push(
        `TARNWICK_WEB_SITE_URL must be an https address in a production build, not "${webSiteUrl}"`,
      );
    }
    if (iosTeamId === '') {
      problems.push(
        'TARNWICK_IOS_TEAM_ID is not set (a production build signs for the App Store and opens web links)',
      );
    }
  }

  if (problems.length > 0) throw new BuildSettingsError(problems);
  return { profile, backend, version, buildNumber, iosTeamId, webLinkHost, androidCertFingerprints };
}
