/*
 * Starts two clouds on one temporary web build, the first with both phone apps named in its
 * settings and the second with neither, and checks what they serve under `/.well-known/`. The
 * settings go through `configFromEnv`, so the parsing is tested together with the answers. The
 * last cases start no cloud: a malformed setting has to throw while it is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningCloud, startCloud } from '../../app';
import { configFromEnv, testConfig } from '../../config';
import { request } from '../../storage/__tests__/nodeHttp';

/**
 * Thirty-two bytes in upper-case hex joined by colons, from 00:01:02 to 1F; index 10 gives 0A.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) =>
  index.toString(16).padStart(2, '0').toUpperCase(),
).join(':');

/** An environment with only these settings. */
const environment = (values: Record<string, string>) =>
  ({ NODE_ENV: 'test', ...values }) as NodeJS.ProcessEnv;

async function get(cloud: RunningCloud, file: string) {
  const answer = await request(`${cloud.url}/.well-known/${file}`);
  // `JSON.parse` throws on the HTML of `index.html`, so a statement that lost its path to the web
  // build fails here.
  return {
    status: answer.status,
    type: answer.headers['content-type'] ?? '',
    body: JSON.parse(answer.text()) as unknown,
  };
}

describe('the web links statements', () => {
  let cloud: RunningCloud;
  let bare: RunningCloud;
  let webDir: string;

  beforeAll(async () => {
    // A web build answers every other path with the app; the statements must still win.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-applinks-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>the app</title>');
    // The fingerprint goes in as lower case and is expected back in upper case. No Android package
    // is set, so the statement has to carry `dk.tarnwick.app`.
    const env = {
      TARNWICK_IOS_TEAM_ID: 'ABCDE12345',
      TARNWICK_IOS_BUNDLE_ID: 'dk.example.bikes',
      TARNWICK_ANDROID_CERT_FINGERPRINTS: FINGERPRINT.toLowerCase(),
    };
    cloud = await startCloud(
      testConfig({ webDir, appLinkApps: configFromEnv(environment(env)).appLinkApps }),
    );
    bare = await startCloud(testConfig({ webDir }));
  });

  // Both clouds use `webDir`, so the folder goes last.
  afterAll(async () => {
    await cloud.close();
    await bare.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('name the iOS app by team and bundle id, for the ad and shop addresses', async () => {
    const answer = await get(cloud, 'apple-app-site-association');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appIDs: ['ABCDE12345.dk.example.bikes'],
            components: [{ '/': '/products/*' }, { '/': '/shop/*' }],
            appID: 'ABCDE12345.dk.example.bikes',
            paths: ['/products/*', '/shop/*'],
          },
        ],
      },
    });
  });

  it('name the Android app by package and signing certificates', async () => {
    const answer = await get(cloud, 'assetlinks.json');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'dk.tarnwick.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('are missing, saying which setting is, when no app is named', async () => {
    const ios = await get(bare, 'apple-app-site-association');
    const android = await get(bare, 'assetlinks.json');
    // `bare` has a web build too, so a 404 shows that the path is answered by the statement's own
    // handler and not by the app page.
    expect([ios.status, android.status]).toEqual([404, 404]);
    expect(JSON.stringify(ios.body)).toContain('TARNWICK_IOS_TEAM_ID');
    expect(JSON.stringify(android.body)).toContain('TARNWICK_ANDROID_CERT_FINGERPRINTS');
  });

  // The first value differs from the accepted one only in case; the second has two bytes instead
  // of 32.
  it.each([
    [{ TARNWICK_IOS_TEAM_ID: 'abcde12345' }, 'TARNWICK_IOS_TEAM_ID must be'],
    [{ TARNWICK_ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, 'TARNWICK_ANDROID_CERT_FINGERPRINTS must list'],
  ])('refuse a malformed setting at start: %o', (env, message) => {
    expect(() => configFromEnv(environment(env))).toThrow(message);
  });
});
