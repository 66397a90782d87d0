/**
 * A seller's own ad from start to end: sold through the Sell tab with two photos and a receipt, seen
 * on the my-ads screen, its price edited (bad prices refused as the Sell tab refuses them), its
 * pictures paged in the gallery, and deleted after a confirmation. The
 * receipt administrator's installation, a second browser context, gets the notice of the receipt.
 * Then the Sell form as a seller meets it on a bad day: a file that is no picture, five photos for
 * four places, a reload in the middle of the form, and the network gone while the ad is saved.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningCloud } from '../server/app';
import { expectAccessible } from './axe';
import { describeJourneys, JOURNEY_RECEIPT_ADMIN_EMAIL, logIn, playerIdOf, shown, tab } from './harness';
import { activate, focusedElement, tabTo } from './keyboard';
import { addProfile, adIds, createAccount, queryDocuments } from './seed';

const RECEIPT_NOTICE = 'An ad has been posted with receipt uploaded.';

/** A small JPEG of one colour, as a phone's photo library would hand over. */
function jpeg(red: number, green: number, blue: number, width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: red, g: green, b: blue } } })
    .jpeg()
    .toBuffer();
}

/** Waits until the one stored ad passes `check`, and returns it. */
async function storedAdWhen(
  cloud: RunningCloud,
  check: (ad: Record<string, unknown>) => boolean,
): Promise<{ id: string; data: Record<string, unknown> }> {
  const until = Date.now() + 15_000;
  for (;;) {
    const ads = await queryDocuments(cloud, { collection: 'bikes' });
    if (ads.length === 1 && check(ads[0].data)) return ads[0];
    if (Date.now() > until) throw new Error(`No stored ad as expected: ${JSON.stringify(ads)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A new installation: English on the language question, then "Register later" to the tab bar. */
async function startSignedOut(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByRole('button', { name: 'Register later', exact: true }).click();
  await shown(tab(page, 'Search'));
}

/** Picks `files` in the browser's file chooser that `button` opens. */
async function pickPhotos(
  page: Page,
  button: string,
  files: { name: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files.map(({ name, buffer }) => ({ name, mimeType: 'image/jpeg', buffer })));
}

/** Answers the in-app alert that shows `message` with "OK". */
async function answerAlert(page: Page, message: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await shown(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Opens a route from the my-ads screen as a screen of the app would, through the navigation object
 * React Navigation hands that screen. The gallery is opened by the ad detail screen, which is not in
 * the app yet; once it is, the journey should touch its picture instead.
 */
async function openRouteFromMyAds(page: Page, route: string, params: object): Promise<void> {
  await page.evaluate(
    ({ route, params }) => {
      type Fiber = {
        return: Fiber | null;
        memoizedProps?: { navigation?: { navigate: (...args: unknown[]) => void }; route?: unknown };
      };
      const node = document.querySelector('[data-testid="products-screen"]');
      const key = node && Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
      if (!node || !key) throw new Error('The my-ads screen is not on the page');
      let fiber = (node as unknown as Record<string, Fiber | null>)[key];
      while (fiber && !(fiber.memoizedProps?.navigation && fiber.memoizedProps.route)) fiber = fiber.return;
      if (!fiber?.memoizedProps?.navigation) throw new Error('No screen navigation above the my-ads screen');
      fiber.memoizedProps.navigation.navigate(route, params);
    },
    { route, params },
  );
}

/** Whether leaving the page now (a reload, a closed tab) makes the browser ask first. */
function unloadAsks(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

/** The chosen photos as the Sell form lists them, by file name, the main one first. */
async function chosenPhotos(page: Page): Promise<string[]> {
  const labels = await page
    .getByTestId('sell-photos')
    .getByRole('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('aria-label') ?? ''));
  // The picture's own element carries the name; the image inside it has none.
  return labels
    .filter((label) => label !== '')
    .map((label) => label.replace(/^Photo \d of \d, |, Main photo$/g, ''));
}

/** The gallery's current picture, as its thumbnail strip marks it. */
function currentPicture(page: Page) {
  return page.getByTestId('gallery-strip').getByRole('tab', { selected: true });
}

describeJourneys('my ads', (journey) => {
  journey(
    'sell with two photos and a receipt, see the card, edit the price, page the gallery, delete the ad',
    async (j) => {
      const { page, cloud, context } = j;

      // The receipt administrator's phone: an installation whose player id their account holds.
      const adminContext = await context
        .browser()!
        .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const adminPage = await adminContext.newPage();
        await startSignedOut(adminPage, cloud.url + '/');
        const admin = await createAccount(cloud, { email: JOURNEY_RECEIPT_ADMIN_EMAIL });
        await addProfile(cloud, admin, { name: 'Receipt Desk', playerID: await playerIdOf(adminPage) });

        const seller = await createAccount(cloud);
        await addProfile(cloud, seller, { name: 'Maja Holm' });
        await logIn(j.page, `${j.url}/`, seller.email, seller.password);

        await tab(page, 'Sell').click();
        await shown(page.getByTestId('sell-screen'));
        await pickPhotos(page, 'sell-select-photos', [
          { name: 'front.jpg', buffer: await jpeg(200, 40, 40) },
          { name: 'side.jpg', buffer: await jpeg(40, 40, 200) },
        ]);
        await shown(page.getByTestId('sell-main-preview'));
        await pickPhotos(page, 'sell-select-receipt', [
          { name: 'receipt.jpg', buffer: await jpeg(250, 250, 240, 240, 320) },
        ]);
        await shown(page.getByTestId('sell-receipt-preview'));
        await expectAccessible(page, 'sell form with its photos');
        await page.getByLabel('Serial Number', { exact: true }).fill('WGZ-2024-0042');
        await page.getByLabel('City', { exact: true }).fill('Odense');
        await page.getByLabel('Brand name', { exact: true }).fill('Babboe');
        await page.getByLabel('Model', { exact: true }).fill('Curve');
        await page.getByLabel('Year', { exact: true }).fill('2022');
        await page.getByLabel('KM', { exact: true }).fill('800');
        await page.getByLabel('Price', { exact: true }).fill('18500');
        await page.getByRole('button', { name: 'CREATE', exact: true }).click();

        // The my-ads screen, with the new card and its thumbnail.
        await shown(page.getByRole('heading', { name: 'Maja Holm', exact: true }), 60_000);
        const { id, data: created } = await storedAdWhen(cloud, () => true);
        const card = page.getByTestId(`products-card-${id}`);
        await shown(card.getByText('Babboe', { exact: true }));
        await shown(card.getByText('2022 year/800', { exact: true }));
        await shown(card.getByText('Kr. 18,500', { exact: true }));
        const thumbnail = card.locator('img');
        await expect(thumbnail.getAttribute('src')).resolves.toBe(created.image);
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await thumbnail.elementHandle(),
        );

        expect(created).toMatchObject({
          userId: seller.uid,
          brandName: 'Babboe',
          serialNumber: 'WGZ-2024-0042',
          receiptApprovalStatus: 0,
          price: 18500,
        });
        const images = created.images as string[];
        expect(images).toHaveLength(2);
        expect(new Set(images).size).toBe(2);
        for (const address of images) expect(address).toMatch(/^https?:\/\//);
        expect(created.receiptImageURL).toMatch(/^https?:\/\//);

        await shown(adminPage.getByRole('button', { name: RECEIPT_NOTICE, exact: true }));

        // The price edited to 99.9 is stored as the whole number 99.
        await page.getByTestId(`products-edit-${id}`).click();
        const price = page.getByLabel('Change Price', { exact: true });
        await shown(price);
        // The fields fill once the ad has been read, which may be just after the screen shows.
        await page.waitForFunction(
          (input) => input instanceof HTMLInputElement && input.value === '18500',
          await price.elementHandle(),
        );
        await expectAccessible(page, 'edit ad');
        // Bad texts are refused with the sell screen's messages, and nothing is stored.
        const edit = page.getByRole('button', { name: 'Edit', exact: true });
        for (const [typed, message] of [
          ['abc', 'Please enter price greater than 0'],
          ['-5', 'Please enter price greater than 0'],
          ['', 'Please enter price'],
          ['0', 'Please enter price greater than 0'],
          ['12abc', 'Please enter the price in digits only'],
          ['999999999999999999999999', 'Please enter a price of at most 1,000,000,000'],
        ]) {
          await price.fill(typed);
          await edit.click();
          await answerAlert(page, message);
        }
        const brand = page.getByLabel('Change Brand name', { exact: true });
        await brand.fill('');
        await price.fill('99.9');
        await edit.click();
        await shown(page.getByTestId('alert-dialog'));
        await expectAccessible(page, 'edit ad refused');
        await answerAlert(page, 'Please enter brand name');
        expect((await storedAdWhen(cloud, () => true)).data).toMatchObject({
          price: 18500,
          brandName: 'Babboe',
        });

        // A good edit: the price 99.9 is stored as the whole number 99, and My ads shows it at once.
        await brand.fill('Babboe');
        // Unsaved, a reload or a closed tab asks first; once stored, it does not.
        await expect(unloadAsks(page)).resolves.toBe(true);
        await edit.click();
        await answerAlert(page, 'update successfully');
        await expect(unloadAsks(page)).resolves.toBe(false);
        const edited = await storedAdWhen(cloud, (ad) => ad.price === 99);
        expect(edited.data.images).toEqual(images);
        await page.goBack();
        await shown(page.getByTestId('products-screen'));
        await shown(card.getByText('Kr. 99', { exact: true }));

        // The gallery: both photos, no receipt while it waits for approval; paged by a swipe and a thumbnail.
        await openRouteFromMyAds(page, 'Imagegallery', { productKey: id });
        const strip = page.getByTestId('gallery-strip');
        await shown(strip);
        await expect(strip.getByRole('tab').count()).resolves.toBe(2);
        await expect(currentPicture(page).getAttribute('aria-label')).resolves.toBe('Picture 1');
        await shown(page.getByLabel('Picture 2 of 2', { exact: true }));
        await expectAccessible(page, 'gallery');
        const row = (await page.getByTestId('gallery-row').boundingBox())!;
        await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
        // A sideways swipe of most of a picture, as a trackpad gives it; the row snaps to the next picture.
        await page.mouse.wheel(row.width * 0.7, 0);
        await shown(strip.getByRole('tab', { name: 'Picture 2', selected: true }));
        await strip.getByRole('tab', { name: 'Picture 1', exact: true }).click();
        await shown(strip.getByRole('tab', { name: 'Picture 1', selected: true }));
        await page.goBack();
        await shown(page.getByTestId('products-screen'));

        // Deleting asks first; "No" keeps the ad, "Yes" deletes it, and "OK" stays on My ads.
        const dialog = page.getByTestId('alert-dialog');
        await page.getByTestId(`products-delete-${id}`).click();
        await shown(dialog.getByText('Do you really want to delete this ad?', { exact: true }));
        await expectAccessible(page, 'delete question');
        await dialog.getByRole('button', { name: 'No', exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
        expect(await adIds(cloud)).toEqual([id]);
        await page.getByTestId(`products-delete-${id}`).click();
        await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
        await shown(dialog.getByText('Product Successfully Deleted.', { exact: true }));
        await expectAccessible(page, 'deleted alert');
        await answerAlert(page, 'Product Successfully Deleted.');
        await shown(page.getByText('You have no ads yet.', { exact: true }));
        await expect(page.getByTestId(`products-card-${id}`).count()).resolves.toBe(0);
        expect(await adIds(cloud)).toEqual([]);
        await expectAccessible(page, 'my ads without ads');
        await page
          .getByRole('button', { name: 'Sell', exact: true })
          .and(page.getByTestId('products-sell'))
          .click();
        await shown(page.getByTestId('sell-screen').filter({ visible: true }));
      } finally {
        await adminContext.close();
      }
    },
  );

  journey(
    'sell: a picture that is no picture, five photos for four places, a reload, the network gone while saving, one ad',
    async (j) => {
      const { page, cloud, context } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Jens Berg' });
      await logIn(page, `${j.url}/`, seller.email, seller.password);
      await tab(page, 'Sell').click();
      await shown(page.getByTestId('sell-screen'));

      // A text file named like a photo is refused at once, with the reason.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('sell-select-photos').click();
      await (
        await chooser
      ).setFiles([
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
      ]);
      const dialog = page.getByTestId('alert-dialog');
      await shown(dialog.getByText(/^The picture cannot be read: notes\.jpg: ./));
      await expectAccessible(page, 'sell: a picture that cannot be read');
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await shown(page.getByTestId('sell-main-preview-placeholder'));

      // Five photos: four are taken, and the form says so; the one chosen last of them is the main one.
      const colours: [string, number, number, number][] = [
        ['front.jpg', 200, 40, 40],
        ['side.jpg', 40, 200, 40],
        ['back.jpg', 40, 40, 200],
        ['top.jpg', 200, 200, 40],
        ['extra.jpg', 40, 200, 200],
      ];
      await pickPhotos(
        page,
        'sell-select-photos',
        await Promise.all(colours.map(async ([name, r, g, b]) => ({ name, buffer: await jpeg(r, g, b) }))),
      );
      await shown(
        page.getByText('An ad takes at most four photos: the first four were taken.', { exact: true }),
      );
      await expect(chosenPhotos(page)).resolves.toEqual(['top.jpg', 'front.jpg', 'side.jpg', 'back.jpg']);
      await pickPhotos(page, 'sell-select-receipt', [
        { name: 'receipt.jpg', buffer: await jpeg(250, 250, 240, 240, 320) },
      ]);
      await shown(page.getByTestId('sell-receipt-preview'));

      // By keyboard alone: one photo out, another made the main one.
      await page.getByTestId('sell-select-photos').focus();
      await activate(page, 'Remove photo 4');
      await expect(chosenPhotos(page)).resolves.toEqual(['top.jpg', 'front.jpg', 'side.jpg']);
      await activate(page, 'Make main photo 2');
      await expect(chosenPhotos(page)).resolves.toEqual(['front.jpg', 'top.jpg', 'side.jpg']);
      await tabTo(page, 'Serial Number');
      await page.keyboard.type('WGZ-2025-0007');
      await expect(focusedElement(page)).resolves.toMatchObject({ name: 'Serial Number' });
      await page.getByLabel('City', { exact: true }).fill('Aarhus');
      await page.getByLabel('Brand name', { exact: true }).fill('Gazelle');
      await page.getByLabel('Description', { exact: true }).fill('Winter tyres included.');
      await shown(page.getByText('22 / 5000', { exact: true }));
      await expectAccessible(page, 'sell form with chosen photos, a receipt and a notice');

      // A reload keeps the half-filled form, photos included.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await tab(page, 'Sell').click();
      await shown(page.getByTestId('sell-photos'));
      await expect(chosenPhotos(page)).resolves.toEqual(['front.jpg', 'top.jpg', 'side.jpg']);
      await shown(page.getByTestId('sell-receipt-preview'));
      await expect(page.getByLabel('Serial Number', { exact: true }).inputValue()).resolves.toBe(
        'WGZ-2025-0007',
      );
      await expect(page.getByLabel('Brand name', { exact: true }).inputValue()).resolves.toBe('Gazelle');
      await page.getByLabel('Model', { exact: true }).fill('Ultimate C380');
      await page.getByLabel('Price', { exact: true }).fill('14500');

      // The network goes away as the last picture's answer comes in: the save gets no answer.
      let uploads = 0;
      await page.route('**/upload_image', async (route) => {
        const response = await route.fetch();
        if (++uploads === 4) await context.setOffline(true);
        await route.fulfill({ response });
      });
      await page.getByRole('button', { name: 'CREATE', exact: true }).click();
      await shown(page.getByRole('progressbar', { name: 'Saving the ad' }), 30_000);
      await shown(
        dialog.getByText(
          'Some error occurred. Please try again.\nThe ad could not be saved: no answer from the cloud within 15 s',
          { exact: true },
        ),
        30_000,
      );
      await expectAccessible(page, 'sell: the save got no answer');
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByLabel('Model', { exact: true }).inputValue()).resolves.toBe('Ultimate C380');
      await expect(chosenPhotos(page)).resolves.toEqual(['front.jpg', 'top.jpg', 'side.jpg']);

      // Back online, the retry publishes the ad, once, whatever became of the first save.
      await context.setOffline(false);
      await page.unroute('**/upload_image');
      await page.getByRole('button', { name: 'CREATE', exact: true }).click();
      await shown(page.getByRole('heading', { name: 'Jens Berg', exact: true }), 60_000);
      const { data: ad } = await storedAdWhen(cloud, () => true);
      expect(ad).toMatchObject({
        brandName: 'Gazelle',
        model: 'Ultimate C380',
        description: 'Winter tyres included.',
      });
      const images = ad.images as string[];
      expect(images).toHaveLength(3);
      expect(images[0]).toBe(ad.mainImageURL);
      expect(uploads).toBe(4);
      // A moment later there is still that one ad.
      await page.waitForTimeout(1500);
      expect(await adIds(cloud)).toHaveLength(1);

      // The Sell tab starts the next ad from an empty form, also after a reload.
      await page.goBack();
      await tab(page, 'Sell').click();
      await shown(page.getByTestId('sell-main-preview-placeholder'));
      await expect(page.getByLabel('Brand name', { exact: true }).inputValue()).resolves.toBe('');
      await page.reload({ waitUntil: 'domcontentloaded' });
      await tab(page, 'Sell').click();
      await shown(page.getByTestId('sell-main-preview-placeholder'));
      await expect(page.getByLabel('Serial Number', { exact: true }).inputValue()).resolves.toBe('');
      await expectAccessible(page, 'sell form, empty again');
    },
  );
});
