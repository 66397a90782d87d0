/**
 * Checked serial numbers and the receipt review: a bike whose serial the stolen-bike register lists
 * is told to the receipt administrator's installation and shown to buyers with a warning; the
 * administrator approves a receipt from their settings and the ad's green mark shows.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import {
  describeJourneys,
  JOURNEY_RECEIPT_ADMIN_EMAIL,
  logIn,
  playerIdOf,
  productdetail,
  shown,
  tab,
} from './harness';
import { tabTo } from './keyboard';
import { addAd, addProfile, createAccount, queryDocuments } from './seed';

/** A small picture the browser draws (one grey pixel), standing for a photo and a receipt. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';

/** A small JPEG, as a phone's photo library would hand over. */
function photo(): Promise<Buffer> {
  // Draws a solid green 320 by 240 picture in memory, so the suite needs no image file. Three
  // channels mean no transparency, which JPEG cannot store anyway. The buffer is later handed to
  // the file chooser under the name bike.jpg.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();
}

/** The first start of an installation, signed out, in English, on the Search tab. */
async function startSignedOut(page: Page, url: string): Promise<void> {
  // Waiting stops once the HTML is parsed, not when the app has drawn; the locator calls below do
  // the rest of the waiting.
  await page.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
  // The language has to be chosen first, because every later step finds its controls by their
  // English names.
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByRole('button', { name: 'Register later', exact: true }).click();
  await shown(tab(page, 'Search'));
}

describeJourneys('checked serial numbers and receipt review', (journey) => {
  journey(
    "a seller publishes a bike whose serial the register lists: the administrator's installation is told, and buyers see the warning",
    async ({ page, cloud, url, context }) => {
      // Playwright returns null here for a context that was not made from a browser object, so the
      // assertion relies on the harness having launched a browser and opened this context from it.
      const browser = context.browser()!;
      // Each call opens a separate browser context with its own storage, so the administrator, the
      // buyer and the seller act as three installations that share no log-in or settings.
      const installation = () =>
        browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      const adminContext = await installation();
      const buyerContext = await installation();
      try {
        // The administrator's phone: their account holds its push id.
        const adminPage = await adminContext.newPage();
        // This page is started before its push id is read and never logs in. What ties it to the
        // administrator is the playerID written into the profile below, which must be stored
        // before the seller publishes.
        await startSignedOut(adminPage, url);
        const admin = await createAccount(cloud, { email: JOURNEY_RECEIPT_ADMIN_EMAIL });
        await addProfile(cloud, admin, { name: 'Receipts', playerID: await playerIdOf(adminPage) });

        // The seller sells through the Sell tab; the register lists "KAL.77.310.455".
        const seller = await createAccount(cloud);
        await addProfile(cloud, seller, { name: 'Sam Seller' });
        // Seeded straight into the cloud as the counterexample: its serial must later give the
        // buyer the "not reported stolen" text and no warning.
        const cleanId = await addAd(cloud, seller, {
          brandName: 'Cube',
          model: 'Reaction',
          serialNumber: 'CB-1001',
        });
        await logIn(page, url, seller.email, seller.password);
        await tab(page, 'Sell').click();
        await shown(page.getByTestId('sell-screen'));
        // The wait is registered before the click and awaited only afterwards; awaiting it here
        // would hang, and registering it after the click could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('sell-select-photos').click();
        await (await chooser).setFiles([{ name: 'bike.jpg', mimeType: 'image/jpeg', buffer: await photo() }]);
        await shown(page.getByTestId('sell-main-preview'));
        // Typed in lower case with other separators than the register's entry. Without case and
        // separators both read KAL77310455, so the warning appears only if the comparison ignores
        // those differences.
        await page.getByLabel('Serial Number', { exact: true }).fill('kal 77-310 455');
        await page.getByLabel('City', { exact: true }).fill('Odense');
        await page.getByLabel('Brand name', { exact: true }).fill('Kalkhoff');
        await page.getByLabel('Model', { exact: true }).fill('Endeavour 5');
        await page.getByLabel('Price', { exact: true }).fill('9500');
        await page.getByRole('button', { name: 'CREATE', exact: true }).click();
        // Landing on the seller's own heading marks the end of publishing; this step gets a longer
        // limit of 60 seconds.
        await shown(page.getByRole('heading', { name: 'Sam Seller', exact: true }), 60_000);

        // The notice quotes the serial as the seller typed it, not in the register's spelling.
        const text =
          'The serial number kal 77-310 455 of the ad for Kalkhoff Endeavour 5 is reported stolen.';
        const banner = adminPage.getByRole('button', { name: text, exact: true });
        await shown(banner);
        await expectAccessible(adminPage, 'serial warning notice');
        await banner.click();
        await shown(productdetail(adminPage));
        await shown(adminPage.getByText('Warning: this serial number is reported stolen', { exact: true }));
        await expectAccessible(adminPage, 'ad with a stolen serial');
        // The ad was made through the form, so the test has no id for it yet. It is found by its
        // serial, which also shows that the stored value keeps the typed spelling.
        const [stolen] = (await queryDocuments(cloud, { collection: 'bikes' })).filter(
          (doc) => doc.data.serialNumber === 'kal 77-310 455',
        );

        // A buyer on an installation of their own.
        const buyer = await buyerContext.newPage();
        await startSignedOut(buyer, url);
        await buyer.goto(`${url}/products/${stolen.id}`, { waitUntil: 'domcontentloaded' });
        await shown(productdetail(buyer));
        await shown(
          buyer.getByRole('alert').filter({ hasText: 'Warning: this serial number is reported stolen' }),
        );

        await buyer.goto(`${url}/products/${cleanId}`, { waitUntil: 'domcontentloaded' });
        await shown(productdetail(buyer));
        await shown(buyer.getByText('Serial number checked: not reported stolen', { exact: true }));
        // Formats today in the time zone of the test process, so the page must have counted the
        // same calendar day for the texts to match.
        const today = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
        await shown(buyer.getByText(`Checked on ${today.format(new Date())}`, { exact: true }));
        // count() answers at once without waiting. The zero means something only because the
        // checked text has already been shown, so the serial result is on the page.
        await expect(buyer.getByText(/^Warning:/).count()).resolves.toBe(0);
        await expectAccessible(buyer, 'ad with a checked serial');
      } finally {
        // These two contexts were opened by the journey itself, so it closes them, also when a
        // step above fails.
        await adminContext.close();
        await buyerContext.close();
      }
    },
  );

  journey(
    'the administrator approves a receipt from their settings, and the green mark shows',
    async ({ page, cloud, url }) => {
      const admin = await createAccount(cloud, { email: JOURNEY_RECEIPT_ADMIN_EMAIL });
      await addProfile(cloud, admin, { name: 'Receipts' });
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Sam Seller' });
      // Both ads carry a receipt and no approval status, which puts them on the review list. Only
      // this one has a photo, needed for the gallery count at the end.
      const adId = await addAd(cloud, seller, {
        brandName: 'Kalkhoff',
        model: 'Endeavour 5',
        image: PICTURE,
        mainImageURL: PICTURE,
        images: [PICTURE],
        receiptImageURL: PICTURE,
      });
      const otherId = await addAd(cloud, seller, {
        brandName: 'Cube',
        model: 'Reaction',
        receiptImageURL: PICTURE,
      });

      await logIn(page, url, admin.email, admin.password);
      await tab(page, 'You').click();
      await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
      await shown(page.getByTestId('settings-screen'));
      await expectAccessible(page, "the administrator's settings");
      await page.getByRole('button', { name: 'Receipt review', exact: true }).click();

      const card = page.getByTestId(`receipt-review-${adId}`);
      await shown(card);
      await shown(page.getByTestId(`receipt-review-${otherId}`));
      await shown(card.getByRole('img', { name: 'Receipt of Kalkhoff Endeavour 5' }));
      await expectAccessible(page, 'receipt review');
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      // The card leaving the list is the signal that the approval went through; the stored ad is
      // read only after it.
      await card.waitFor({ state: 'detached' });
      const [stored] = (await queryDocuments(cloud, { collection: 'bikes' })).filter(
        (doc) => doc.id === adId,
      );
      // An approval is stored as 1; the rejection further down is stored as 2.
      expect(stored.data.receiptApprovalStatus).toBe(1);
      // The other receipt is rejected by keyboard alone.
      await tabTo(page, 'Reject', 'button');
      // With the first card gone, one Reject button is left, so focusing it by name reaches the
      // other ad.
      await page.keyboard.press('Enter');
      await page.getByTestId(`receipt-review-${otherId}`).waitFor({ state: 'detached' });
      await shown(page.getByText('No receipts wait for review', { exact: true }));
      // The screen has its own address: a reload finds it again.
      expect(new URL(page.url()).pathname).toBe('/settings/receipts');
      await page.reload({ waitUntil: 'domcontentloaded' });
      await shown(page.getByText('No receipts wait for review', { exact: true }));
      await expectAccessible(page, 'receipt review with none waiting');
      const [other] = (await queryDocuments(cloud, { collection: 'bikes' })).filter(
        (doc) => doc.id === otherId,
      );
      expect(other.data.receiptApprovalStatus).toBe(2);

      // The near-you grid marks the ad's card, and the other still waits.
      await page.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
      await shown(tab(page, 'Search'));
      await shown(page.getByRole('button', { name: /^Kalkhoff, .*, Receipt approved$/ }));
      // The Cube ad now has status 2, so this shows that a rejected receipt earns no mark. The
      // count does not wait, hence the check on the Kalkhoff card first.
      await expect(page.getByRole('button', { name: /^Cube, .*Receipt approved$/ }).count()).resolves.toBe(0);
      await expectAccessible(page, 'grid with an approved receipt');

      // The gallery of the ad shows the receipt after its photo.
      await page.getByRole('button', { name: /^Kalkhoff, .*, Receipt approved$/ }).click();
      await shown(productdetail(page));
      await page.getByTestId('productdetail-picture').click();
      await shown(page.getByTestId('gallery-picture-77'));
      // One entry in images plus the approved receipt makes 1 + 1 = 2 thumbnails; the same picture
      // in image and mainImageURL adds none.
      await expect(page.locator('[data-testid^="gallery-thumb-"]').count()).resolves.toBe(2);
      await expectAccessible(page, 'gallery with an approved receipt');
    },
  );

  journey("the review screen is not another account's", async ({ page, cloud, url }) => {
    // The administrator's account exists here too, so the missing button below cannot be put down
    // to there being no administrator.
    await createAccount(cloud, { email: JOURNEY_RECEIPT_ADMIN_EMAIL });
    const seller = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Sam Seller' });

    await logIn(page, url, seller.email, seller.password);
    await tab(page, 'You').click();
    await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
    await shown(page.getByTestId('settings-screen'));
    // Help serves as proof that the settings entries are drawn; without it the immediate count of
    // zero could pass on a screen still loading.
    await shown(page.getByRole('button', { name: 'Help', exact: true }));
    await expect(page.getByRole('button', { name: 'Receipt review', exact: true }).count()).resolves.toBe(0);
  });
});
