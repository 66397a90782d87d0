/**
 * Reads a prebuilt project (`expo prebuild` output) as a store reviewer would and fails, listing
 * every finding, when it does not declare what the app promises: the photo-library text in English
 * and Danish, no camera, microphone, overlay or location access, verified web links for the web
 * site's ad and shop addresses on both platforms, no plain http outside development builds, the
 * encryption answer, the build number, the light appearance, the launch image, and the push
 * extension built like the app.
 *
 *   npx tsx scripts/checkNativeConfig.ts <prebuilt project folder>
 *
 * It reads the build settings from the environment, as app.config.ts does.
 */
import fs from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { IOS_DEPLOYMENT_TARGET, readBuildSettings } from '../cloud/buildSettings';
import { WEB_LINK_PATH_PREFIXES } from '../cloud/webLinks';
import photoTextsDa from '../strings/ios/da.json';
import photoTextsEn from '../strings/ios/en.json';

/**
 * Compared as whole names, so a permission missing from this list passes unnoticed.
 */
const FORBIDDEN_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];
/**
 * The `\w*` covers the longer location keys too, such as `NSLocationWhenInUseUsageDescription`.
 * The photo-library key does not match, as that text is required.
 */
const FORBIDDEN_IOS_KEYS = /^NS(Camera|Microphone|Location\w*)UsageDescription$/;

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * Values read from a plist or an attribute map stay `unknown`, so each use has to compare or cast
 * them.
 */
type Dict = Record<string, unknown>;

const read = (file: string) => fs.readFileSync(file, 'utf8');

/**
 * Problems are pushed into the caller's array, while a file that cannot be read throws and ends
 * the run through the handler at the bottom.
 */
function checkAndroid(root: string, findings: string[]): Promise<void> {
  return checkAndroidManifest(root, findings).then(() => {
    const gradle = read(path.join(root, 'android', 'gradle.properties'));
    const strings = read(path.join(root, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    // `[^>]*` lets other attributes stand between the name and the value, for example
    // `translatable="false"`.
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      findings.push('android: the light appearance is not applied (expo-system-ui)');
    }
    // One density stands for all five: `scripts/withLaunchImage.js` writes them in a single loop,
    // under this same file name.
    const launch = path.join(
      root,
      'android',
      'app',
      'src',
      'main',
      'res',
      'drawable-xxhdpi',
      'launch_logo.png',
    );
    if (!fs.existsSync(launch)) findings.push("android: no launch image (the template's is shown)");
    // With the `m` flag, `^` and `$` hold to one line, so a commented-out setting does not count.
    // Other backends skip the finding.
    if (!/^onesignal\.disableLocation=true$/m.test(gradle) && settings.backend === 'firebase') {
      findings.push("android: OneSignal's location module is not turned off (onesignal.disableLocation)");
    }
  });
}

async function checkAndroidManifest(root: string, findings: string[]): Promise<void> {
  const file = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest: Manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, the
  // opposite of asking for it, so it must not be reported.
  const declared = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => (permission.$ as Dict)['tools:node'] !== 'remove',
  );
  for (const permission of declared) {
    const name = permission.$['android:name'];
    if (FORBIDDEN_ANDROID_PERMISSIONS.includes(name)) findings.push(`android: declares ${name}`);
  }
  const application = manifest.manifest.application?.[0];
  // The attribute arrives as text, hence the comparison with 'true'. A manifest without it gives
  // undefined and no finding.
  const cleartext = (application?.$ as Dict | undefined)?.['android:usesCleartextTraffic'];
  if (settings.profile !== 'development' && cleartext === 'true') {
    findings.push(`android: a ${settings.profile} build allows plain http (usesCleartextTraffic)`);
  }
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const filters = activity?.['intent-filter'] ?? [];
  // Without a web link host there are no links to look for. The rest of the function depends on
  // the host, so checks unrelated to links belong above this line.
  if (settings.webLinkHost === null) return;
  const verified = filters.filter(
    (filter) => (filter.$ as Dict | undefined)?.['android:autoVerify'] === 'true',
  );
  for (const prefix of WEB_LINK_PATH_PREFIXES) {
    // Scheme, host and prefix must sit on the same `data` element. A filter that spreads them over
    // several elements is not counted, and each prefix needs its own match.
    const found = verified.some((filter) =>
      (filter.data ?? []).some(
        (data) =>
          data.$['android:scheme'] === 'https' &&
          data.$['android:host'] === settings.webLinkHost &&
          (data.$ as Dict)['android:pathPrefix'] === prefix,
      ),
    );
    if (!found) {
      findings.push(`android: no verified intent filter for https://${settings.webLinkHost}${prefix}`);
    }
  }
}

function readPlist(file: string): Dict {
  return plist.parse(read(file)) as Dict;
}

function checkIos(root: string, findings: string[]): void {
  // The project's name also names its folder and entitlements: `App.xcodeproj` leads to
  // `ios/App/Info.plist` and `ios/App/App.entitlements`.
  const project = fs
    .readdirSync(path.join(root, 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  if (project === undefined) {
    findings.push('ios: no Xcode project');
    // The paths below are built from the project's name, so nothing more can be checked without
    // it.
    return;
  }
  const info = readPlist(path.join(root, 'ios', project, 'Info.plist'));
  // The text must equal the English one exactly. A missing key also differs and is printed as
  // "undefined".
  if (info.NSPhotoLibraryUsageDescription !== photoTextsEn.NSPhotoLibraryUsageDescription) {
    findings.push(`ios: the photo-library text is "${String(info.NSPhotoLibraryUsageDescription)}"`);
  }
  for (const key of Object.keys(info)) {
    if (FORBIDDEN_IOS_KEYS.test(key)) findings.push(`ios: declares ${key}`);
  }
  // Compared with `false` itself, so leaving the key out is a finding as well.
  if (info.ITSAppUsesNonExemptEncryption !== false) {
    findings.push('ios: ITSAppUsesNonExemptEncryption is not declared false');
  }
  // The plist holds the build number as text, so the setting is converted first: 42 is compared as
  // '42'.
  if (info.CFBundleVersion !== String(settings.buildNumber)) {
    findings.push(
      `ios: build number ${String(info.CFBundleVersion)}, the settings say ${settings.buildNumber}`,
    );
  }
  if (info.CFBundleShortVersionString !== settings.version) {
    findings.push(
      `ios: version ${String(info.CFBundleShortVersionString)}, the settings say ${settings.version}`,
    );
  }
  // No transport section means no exceptions, hence the empty record. Either flag alone is enough
  // for a finding.
  const transport = (info.NSAppTransportSecurity ?? {}) as Dict;
  if (
    settings.profile !== 'development' &&
    (transport.NSAllowsArbitraryLoads || transport.NSAllowsLocalNetworking)
  ) {
    findings.push(`ios: a ${settings.profile} build allows plain http (NSAppTransportSecurity)`);
  }
  if (
    !fs.existsSync(
      path.join(root, 'ios', project, 'Images.xcassets', 'SplashScreen.imageset', 'launch@3x.png'),
    )
  ) {
    findings.push('ios: no launch image (the launch storyboard names a picture that is missing)');
  }
  const danish = path.join(root, 'ios', project, 'Supporting', 'da.lproj', 'InfoPlist.strings');
  // A missing file is treated as one without the text, so it becomes a finding instead of stopping
  // the run.
  const danishText = fs.existsSync(danish) ? read(danish) : '';
  if (!danishText.includes(photoTextsDa.NSPhotoLibraryUsageDescription)) {
    findings.push('ios: no Danish photo-library text (da.lproj/InfoPlist.strings)');
  }

  if (settings.webLinkHost !== null) {
    const entitlements = readPlist(path.join(root, 'ios', project, `${project}.entitlements`));
    // A missing entitlement key counts as an empty list and is reported, whereas a missing
    // entitlements file throws.
    const domains = (entitlements['com.apple.developer.associated-domains'] ?? []) as string[];
    if (!domains.includes(`applinks:${settings.webLinkHost}`)) {
      findings.push(`ios: no associated domain applinks:${settings.webLinkHost}`);
    }
  }

  const pbxproj = read(path.join(root, 'ios', `${project}.xcodeproj`, 'project.pbxproj'));
  // The setting is repeated across build configurations, and the set folds equal lines into one.
  // Two lines with 15.1 and one with 13.0 leave two entries, which is a finding; so is no line at
  // all.
  const targets = new Set(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g) ?? []);
  if (targets.size !== 1 || !targets.has(`IPHONEOS_DEPLOYMENT_TARGET = ${IOS_DEPLOYMENT_TARGET};`)) {
    findings.push(`ios: targets built for ${[...targets].join(', ')}, not only ${IOS_DEPLOYMENT_TARGET}`);
  }
  if (settings.backend === 'firebase') {
    const extension = path.join(root, 'ios', 'OneSignalNotificationServiceExtension');
    if (!fs.existsSync(extension)) findings.push('ios: no push notice extension');
    const teams = new Set(pbxproj.match(/DEVELOPMENT_TEAM = [^;]+;/g) ?? []);
    // The team is compared only when the settings name one. Then every `DEVELOPMENT_TEAM` line has
    // to carry it, so an extension signed by another team shows up as a second entry.
    if (
      settings.iosTeamId !== '' &&
      (teams.size !== 1 || !teams.has(`DEVELOPMENT_TEAM = ${settings.iosTeamId};`))
    ) {
      findings.push(
        `ios: targets signed by ${[...teams].join(', ') || 'no team'}, not only ${settings.iosTeamId}`,
      );
    }
    const podfile = read(path.join(root, 'ios', 'Podfile'));
    // The first pattern needs the closing quote right after the pod's name, so a subspec written
    // as `'OneSignalXCFramework/...'` does not match it. The second finds the location module
    // anywhere in the Podfile.
    if (/pod 'OneSignalXCFramework',/.test(podfile) || /OneSignalLocation/.test(podfile)) {
      findings.push("ios: the push extension links OneSignal's location module");
    }
  }
}

/**
 * Shared by the checks above, which run only once `main` is called further down, when this is
 * already set.
 */
const settings = readBuildSettings(process.env);

async function main(): Promise<void> {
  const root = process.argv[2];
  if (!root || !fs.existsSync(path.join(root, 'android')) || !fs.existsSync(path.join(root, 'ios'))) {
    throw new Error('Usage: checkNativeConfig <folder prebuilt for android and ios>');
  }
  // Both platforms add to one list, so a single run reports the problems of both before it exits
  // with 1.
  const findings: string[] = [];
  // Awaited because the manifest is read asynchronously; otherwise the count below could miss
  // Android's findings.
  await checkAndroid(root, findings);
  checkIos(root, findings);
  if (findings.length > 0) {
    console.error(`The prebuilt ${settings.profile} project is not ready for the stores:`);
    for (const finding of findings) console.error(`  - ${finding}`);
    process.exit(1);
  }
  console.log(
    `Prebuilt ${settings.profile} project (${settings.backend}) declares what the app promises` +
      (settings.webLinkHost ? `, web links for ${settings.webLinkHost}` : ''),
  );
}

// Wrong usage and unreadable files end here: only the message is printed, and the exit code is 1,
// as it is for findings.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
