/**
 * The web site's statements of which phone apps may open its ad and shop addresses:
 * `/.well-known/apple-app-site-association` (iOS associated domains) and
 * `/.well-known/assetlinks.json` (Android verified links), built from the same settings as the
 * apps' own configuration. The real web site serves the same content.
 */
import type { ServerResponse } from 'node:http';

import {
  androidAssetLinks,
  APPLE_APP_SITE_ASSOCIATION_PATH,
  appleAppSiteAssociation,
  ASSET_LINKS_PATH,
} from '../../cloud/webLinks';
import { DEFAULT_APP_ID } from '../config';
import type { CloudModule } from '../context';
import { sendJson } from '../http';

const NO_APPS = {
  iosTeamId: null,
  iosBundleId: DEFAULT_APP_ID,
  androidPackage: DEFAULT_APP_ID,
  androidCertFingerprints: [],
};

function sendStatement(res: ServerResponse, body: unknown): void {
  // Both systems fetch these now and then, never through a redirect.
  res.setHeader('Cache-Control', 'public, max-age=3600');
  sendJson(res, 200, body);
}

export const appLinksModule: CloudModule = (ctx) => {
  const apps = ctx.config.appLinkApps ?? NO_APPS;
  ctx.router.get(APPLE_APP_SITE_ASSOCIATION_PATH, (_req, res) => {
    if (apps.iosTeamId === null) {
      sendJson(res, 404, { error: 'No iOS app is named: TARNWICK_IOS_TEAM_ID is not set.' });
      return;
    }
    sendStatement(res, appleAppSiteAssociation(apps.iosTeamId, apps.iosBundleId));
  });
  ctx.router.get(ASSET_LINKS_PATH, (_req, res) => {
    if (apps.androidCertFingerprints.length === 0) {
      sendJson(res, 404, {
        error: 'No Android app is named: TARNWICK_ANDROID_CERT_FINGERPRINTS is not set.',
      });
      return;
    }
    sendStatement(res, androidAssetLinks(apps.androidPackage, apps.androidCertFingerprints));
  });
};
