// Metro for the app. A build for the local cloud (the default backend) leaves the Firebase SDK out:
// its adapter is only loaded when the backend setting says `firebase`, which is fixed at build time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
