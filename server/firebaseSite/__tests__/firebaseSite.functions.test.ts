/**
 * The web site's server for a Firebase project, on the Authentication and Firestore emulators: the
 * image server takes pictures only from a live account of the project, and the share pages show the
 * ads and shops stored in Firestore.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import sharp from 'sharp';

import { functionsEmulatorsForSuite } from '../../../cloud/__tests__/functionsEmulator';
import { nodeFetch as fetch } from '../../../cloud/__tests__/nodeFetch';
import { testConfig } from '../../config';
import { multipart, request } from '../../storage/__tests__/nodeHttp';
import { type RunningFirebaseSite, startFirebaseSite } from '..';

const found = functionsEmulatorsForSuite();
const describeOnEmulators = 'skip' in found ? describe.skip : describe;
if ('skip' in found) it.skip(`the web site for a Firebase project (skipped: ${found.skip})`, () => undefined);

let site: RunningFirebaseSite;
let accounts = 0;

interface EmulatorAccount {
  readonly uid: string;
  readonly token: string;
}

async function signUp(authUrl: string): Promise<EmulatorAccount> {
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `site${++accounts}-${Date.now()}@site.example`,
        password: 'long-enough-password',
        returnSecureToken: true,
      }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

async function upload(uid: string, token: string | null) {
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a33' } })
    .jpeg()
    .toBuffer();
  const form = multipart({ userId: uid, image_data: picture.toString('base64'), will_create_thumbnail: '1' });
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': form.contentType };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await request(`${site.url}/upload_image`, { method: 'POST', body: form.body, headers });
  return { http: answer.status, body: answer.json<Record<string, unknown>>() };
}

describeOnEmulators('the web site for a Firebase project', () => {
  const emulators = 'skip' in found ? null : found;

  beforeAll(async () => {
    // firebase-admin finds the emulators by the variables Google's own tools read.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators!.authUrl.replace(/^https?:\/\//, '');
    process.env.FIRESTORE_EMULATOR_HOST = emulators!.firestoreHost;
    site = await startFirebaseSite(testConfig(), { projectId: emulators!.projectId });
  });

  afterAll(() => site?.close());

  it("stores a picture for the project's signed-in account and serves it", async () => {
    const seller = await signUp(emulators!.authUrl);
    const { http, body } = await upload(seller.uid, seller.token);
    expect(http).toBe(200);
    expect(body.status).toBe(1);
    expect(body.image_url).toMatch(new RegExp(`^${site.url}/images/[0-9a-f]{32}\\.jpg$`));
    expect(body.thumbnail_url).toMatch(/_thumb\.jpg$/);
    const picture = await fetch(String(body.image_url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses uploads without a live account of the project, storing nothing', async () => {
    const seller = await signUp(emulators!.authUrl);
    const other = await signUp(emulators!.authUrl);
    // The emulator's tokens are unsigned: one for another project is only told apart by its claims.
    const [header, payload] = seller.token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const foreign = [
      header,
      Buffer.from(
        JSON.stringify({
          ...claims,
          aud: 'demo-elsewhere',
          iss: 'https://securetoken.google.com/demo-elsewhere',
        }),
      ).toString('base64url'),
      '',
    ].join('.');
    for (const [token, http, message] of [
      [null, 401, 'Sign in to upload pictures'],
      ['not-a-token', 401, 'Sign in to upload pictures'],
      [foreign, 401, 'Sign in to upload pictures'],
      [other.token, 403, 'The form\'s "userId" is not the signed-in account'],
    ] as const) {
      expect(await upload(seller.uid, token)).toEqual({ http, body: { status: 0, message } });
    }
    // A deleted account's token is refused although it has not expired.
    await fetch(`${emulators!.authUrl}/identitytoolkit.googleapis.com/v1/accounts:delete?key=test-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: other.token }),
    });
    expect((await upload(other.uid, other.token)).http).toBe(401);
  });

  it('shows the ad and the shop stored in Firestore, and links to its own web app', async () => {
    const admin = initializeApp({ projectId: emulators!.projectId }, 'site-test-writer');
    try {
      const firestore = getFirestore(admin);
      await firestore.doc('users/shopUid1').set({ name: 'Maja Holm', companyName: '' });
      await firestore.doc('bikes/siteAd1').set({
        userId: 'shopUid1',
        brandName: 'Riese & Müller',
        description: 'Load 75, 1200 km',
        image: 'https://img.example.com/load75.jpg',
      });
    } finally {
      await deleteApp(admin);
    }
    const ad = (await request(`${site.url}/share/?id=siteAd1&action=products`)).text();
    expect(ad).toContain('<meta property="og:title" content="Riese &amp; Müller">');
    expect(ad).toContain('<meta property="og:image" content="https://img.example.com/load75.jpg">');
    expect(ad).toContain(`href="${site.url}/products/siteAd1"`);
    const shop = (await request(`${site.url}/share/?id=shopUid1&action=shop`)).text();
    expect(shop).toContain('<h1>Maja Holm</h1>');
  });
});
