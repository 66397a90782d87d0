// Metro for the app. A build for the local cloud (the default backend) leaves the Firebase SDK out:
// its adapter is only loaded when the backend setting says `firebase`, which is fixed at build time.
const crypto = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** The project's own Metro cache: the system's temporary folder is shared by every checkout. */
const CACHE_DIR = path.join(__dirname, '.metro-cache');

/**
 * The build settings as the app will see them (app.config.ts reads them from the environment),
 * as a short key. Transformed modules carry the settings inlined, so a cached module is only
 * reused by a build with the same settings.
 */
function buildSettingsKey(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: false });
  return crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: CACHE_DIR })];
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${buildSettingsKey(__dirname)}`;

const backend = (process.env.TARNWICK_BACKEND || 'local').trim();
if (backend !== 'firebase') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      moduleName === 'firebase' ||
      moduleName.startsWith('firebase/') ||
      moduleName.startsWith('@firebase/')
    ) {
      return { type: 'empty' };
    }
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
