/**
 * Paying for an ad with credits in the browser: a seller whose credits the cloud has put on their
 * profile opens the create-item form by its address, publishes a paid ad with two photos that lands
 * on the my-ads screen, and the balance is lower by the ad price; a save that is cut off gives the
 * credits back. A company with too few credits sees the ad price and buys from the packages instead.
 * Then the offers, the terms and privacy pages and the demonstration screens, each checked by axe.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningCloud } from '../server/app';
import { documentStoreOf } from '../server/documents';
import { parseDocumentPath } from '../server/documents/paths';
import { checkUpdateFields } from '../server/documents/values';
import { DEMO_AD_PRICE } from '../server/seed/demoDocuments';
import { expectAccessible } from './axe';
import { describeJourneys, logIn, shown } from './harness';
import { activate } from './keyboard';
import { addProfile, createAccount, queryDocuments } from './seed';

/**
 * Draws a plain one-colour picture in memory and encodes it as a real JPEG, so the upload gets a
 * decodable image without a fixture file.
 */
function jpeg(red: number, green: number, blue: number): Promise<Buffer> {
  return sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: red, g: green, b: blue } },
  })
    .jpeg()
    .toBuffer();
}

/** Gives the profile its credits and its paying state as the cloud does: no client may raise them. */
function creditProfile(cloud: RunningCloud, profileId: string, fields: Record<string, unknown>): void {
  // Writes straight into the running cloud's document store in this process, without the browser.
  // It is an update that names only the given fields, so the profile must already exist.
  documentStoreOf(cloud.ctx).commit(
    [
      {
        op: 'update',
        path: parseDocumentPath(`users/${profileId}`),
        updates: checkUpdateFields(fields),
      },
    ],
    [],
    { trusted: true },
  );
}

/**
 * Reads the stored balance, not the one on screen. A missing profile gives undefined, which fails
 * the balance checks below instead of passing for zero.
 */
const creditsOf = (cloud: RunningCloud, profileId: string) =>
  documentStoreOf(cloud.ctx).read(`users/${profileId}`)?.totalCredits;

/**
 * The order matters: the account comes first, then its profile, then the update that puts credits
 * on that profile. Without a companyName the profile gets an empty one. The result keeps the
 * account's own fields, so callers have the sign-in details, the uid and the profileId together.
 */
async function seller(cloud: RunningCloud, fields: Record<string, unknown>) {
  const account = await createAccount(cloud);
  const profileId = await addProfile(cloud, account, {
    name: 'Maja Holm',
    companyName: fields.companyName ?? '',
  });
  creditProfile(cloud, profileId, fields);
  return { ...account, profileId };
}

async function fillForm(page: Page, colour: number): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Photos', exact: true }).click();
  // The colour sits in a different channel in each photo: 200 gives (200, 120, 60) and (60, 200,
  // 120), so the two files differ.
  await (
    await chooser
  ).setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await jpeg(colour, 120, 60) },
    { name: 'side.jpg', mimeType: 'image/jpeg', buffer: await jpeg(60, colour, 120) },
  ]);
  // Holds the form until both photos are counted, so a later CREATE cannot run ahead of them.
  await shown(page.getByTestId('createitem-photo-count').getByText('2 / 4'));
  await page.getByLabel('City:', { exact: true }).fill('Odense');
  await page.getByLabel('Brand name', { exact: true }).fill('Riese & Müller');
  await page.getByLabel('Model', { exact: true }).fill('Load 75');
  await page.getByLabel('Price', { exact: true }).fill('12000');
}

describeJourneys('create item with credits', (journey) => {
  journey(
    'a paid ad lands on my ads and costs the ad price; a save that is cut off gives the credits back',
    { seed: true },
    async (j) => {
      const { page, cloud } = j;
      // The cloud's socket, with the second save of an ad refused on its way, as a lost connection would.
      let adSaves = 0;
      // Must be set up before the log-in loads the app, because Playwright routes only sockets
      // opened after this call.
      await page.routeWebSocket(/\/ws$/, (socket) => {
        const server = socket.connectToServer();
        // Having this handler stops automatic forwarding from page to cloud, so each message to be
        // let through needs the send below. Replies from the cloud still reach the page by
        // themselves.
        socket.onMessage((message) => {
          const text = typeof message === 'string' ? message : message.toString();
          // The count stands last so that it rises only for commits naming a bikes path. The first
          // ad makes it 1 and passes, the second makes it 2 and is refused, and later ones pass
          // again.
          if (text.includes('"type":"commit"') && text.includes('"path":"bikes/') && ++adSaves === 2) {
            // The error carries the ref of the refused commit, so it answers that very request.
            const { ref } = JSON.parse(text) as { ref: unknown };
            socket.send(
              JSON.stringify({ type: 'error', ref, code: 'unavailable', message: 'The connection was lost' }),
            );
            // Leaving here keeps the commit from the cloud, so no second ad is stored.
            return;
          }
          server.send(message);
        });
      });

      const maja = await seller(cloud, { totalCredits: 10, payForAds: 'on' });
      await logIn(page, `${j.url}/`, maja.email, maja.password);
      await j.open('/create-item');
      await shown(page.getByTestId('createitem-screen'));
      await expectAccessible(page, 'create item form');

      await fillForm(page, 200);
      await activate(page, 'CREATE', 'Enter', 'button');
      await shown(page.getByTestId('products-screen'));
      await expectAccessible(page, 'my ads after a paid ad');
      expect(creditsOf(cloud, maja.profileId)).toBe(10 - DEMO_AD_PRICE);
      // Ads are found by the account's uid, while the balance is read by the profileId; the two
      // are not interchangeable here.
      const [ad] = await queryDocuments(cloud, {
        collection: 'bikes',
        where: [{ field: 'userId', op: '==', value: maja.uid }],
      });
      expect(ad.data).toMatchObject({ brandName: 'Riese & Müller', price: 12000, city: 'Odense' });
      expect(ad.data.images).toHaveLength(2);

      await j.open('/create-item');
      await shown(page.getByTestId('createitem-screen'));
      await fillForm(page, 90);
      await page.getByRole('button', { name: 'CREATE', exact: true }).click();
      const dialog = page.getByTestId('alert-dialog');
      // The pattern accepts a line break or spaces between the two sentences, but needs both in
      // the same text.
      await shown(dialog.getByText(/The connection was lost\s+The credits for this ad were given back\./));
      await expectAccessible(page, 'the refund alert');
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      // The second attempt must leave the balance where the first ad put it. A charge that was
      // kept would lower it by the price again.
      expect(creditsOf(cloud, maja.profileId)).toBe(10 - DEMO_AD_PRICE);
      expect(
        await queryDocuments(cloud, {
          collection: 'bikes',
          where: [{ field: 'userId', op: '==', value: maja.uid }],
        }),
      ).toHaveLength(1);
    },
  );

  journey(
    'a company with 8 credits sees the ad price, and Buy opens the credit packages',
    { seed: true },
    async (j) => {
      const { page, cloud } = j;
      // The gate appears only while 8 credits are too few for the seeded ad price.
      const shop = await seller(cloud, { companyName: 'Cykelhuset ApS', totalCredits: 8, payForAds: 'on' });
      await logIn(page, `${j.url}/`, shop.email, shop.password);
      await j.open('/create-item');
      const gate = await shown(page.getByTestId('createitem-gate'));
      // Matches a whole number of any size, so the check does not depend on the exact price.
      await shown(gate.getByText(/^Ad price is \$ \d+$/));
      await expectAccessible(page, 'the credit gate');
      await activate(page, 'BUY', 'Enter', 'button');
      await shown(page.getByText('Buy Ad', { exact: true }));
      // Opening the packages must not change the balance.
      expect(creditsOf(cloud, shop.profileId)).toBe(8);
    },
  );

  // Without options this journey's cloud starts unseeded.
  journey('the offers, the terms and privacy pages and the demonstration screens', async (j) => {
    const { page, cloud } = j;
    // Zero credits make the purchase on the promote screen end in the dialog about too few
    // credits.
    const visitor = await seller(cloud, { totalCredits: 0 });
    await logIn(page, `${j.url}/`, visitor.email, visitor.password);

    await j.open('/promote');
    await shown(page.getByText('Move your item to the top by boosting it', { exact: true }));
    await shown(
      page.getByText(/saying: ““Hi, this is just to notify you that my item is still for sale”\.$/),
    );
    await expectAccessible(page, 'promote');
    await activate(page, 'Buy credits', 'Enter', 'button');
    const dialog = await shown(page.getByRole('dialog', { name: "Sorry, you don't have enough credits" }));
    await expectAccessible(page, 'promote dialog');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits until the dialog has left the page before the next screen is opened.
    await dialog.waitFor({ state: 'detached' });

    await j.open('/plus');
    await shown(page.getByText('Try Plus 14 days for free', { exact: true }));
    await shown(page.getByText('✓  Create 5 ads free per month', { exact: true }));
    await expectAccessible(page, 'plus package');

    await j.open('/terms');
    await shown(page.getByText('Handelsbetingelser for Tarnwick (Danish)', { exact: true }));
    // Any contact address fits, as long as the sentence around it is unchanged.
    await shown(page.getByText(/^1\.3\. Har du spørgsmål til betingelserne, kan du skrive til \S+@\S+\.$/));
    await expectAccessible(page, 'terms');

    await j.open('/privacy');
    await shown(page.getByText('Privatlivspolitik for Tarnwick (Danish)', { exact: true }));
    await expectAccessible(page, 'privacy policy');

    await j.open('/test');
    await shown(page.getByRole('button', { name: 'Twenty', exact: true }));
    await expectAccessible(page, 'test grid');
    await page.getByRole('button', { name: 'Seven', exact: true }).click();
    const alert = await shown(page.getByTestId('alert-dialog'));
    await shown(alert.getByText('Seven', { exact: true }));
    await alert.getByRole('button', { name: 'OK', exact: true }).click();

    await j.open('/share-test');
    await shown(page.getByRole('button', { name: 'Simple Share Image Base 64', exact: true }));
    await expectAccessible(page, 'share test');
    // Whether the browser can share files depends on its build and platform. Where canShare
    // exists, the button is not pressed, and this screen is checked only for its display and
    // accessibility.
    const canShareFiles = await page.evaluate(() => typeof navigator.canShare === 'function');
    if (!canShareFiles) {
      await page.getByRole('button', { name: 'Simple Share Image Base 64', exact: true }).click();
      await shown(
        page.getByTestId('alert-dialog').getByText('This browser cannot share pictures.', { exact: true }),
      );
      await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    }
  });
});
