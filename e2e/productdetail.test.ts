/**
 * The ad screen in the browser: an ad link opened signed out shows the real ad with its details,
 * the Other Details sheet and the share sheet; a buyer's question reaches the seller's phone, and
 * the seller's reply the buyer's, each phone a browser context of its own.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  describeJourneys,
  type Journey,
  logInFromWelcome,
  playerIdOf,
  productdetail,
  shown,
} from './harness';
import { activate, focusMovesToDrawnTitle, typeInto } from './keyboard';
import { addAd, addProfile, createAccount } from './seed';

/** Waits until the ad screen shows its details (the brand line). */
async function adShown(page: Page, brandLine: string): Promise<void> {
  // Two waits: first for the screen itself, then for the ad's own data. The match is on the whole
  // text, so callers pass the complete line, such as "Brand: Babboe / Model: Curve (Used)".
  await shown(productdetail(page));
  await shown(page.getByText(brandLine, { exact: true }));
}

describeJourneys('ad screen', (journey) => {
  journey(
    'an ad link opened signed out shows the real ad, its Other Details sheet and its share sheet',
    async ({ page, cloud, open }) => {
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm', companyName: 'Holm Cykler' });
      // These fields come back in the checks below: LikeNew is read as "Condition: Like New",
      // shippingPossible as "Possible: Yes" and Odense as "Odense, Denmark". The expected price
      // and serial number are not set here, so they depend on what addAd writes without being
      // told.
      const adId = await addAd(cloud, seller, {
        brandName: 'Babboe',
        model: 'Curve',
        city: 'Odense',
        currentCondition: 'LikeNew',
        shippingPossible: true,
      });

      // The language is chosen before the ad link is opened, because a first start asks for it.
      // Waiting for the welcome text makes sure the choice has taken effect before the page is
      // left.
      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      await shown(page.getByText('Your marketplace for', { exact: true }));
      // Nobody has logged in on this page, so everything checked from here on is what a signed-out
      // visitor sees.
      await open(`/products/${adId}`);

      await adShown(page, 'Brand: Babboe / Model: Curve (Used)');
      await shown(page.getByText('Kr. 14,500', { exact: true }));
      await shown(page.getByText('Odense, Denmark', { exact: true }));
      await shown(page.getByText('Possible: Yes', { exact: true }));
      // An exact match is case-sensitive, so the company name given as "Holm Cykler" has to be in
      // capitals in the page's text.
      await shown(page.getByText('HOLM CYKLER', { exact: true }));
      await shown(page.getByRole('button', { name: 'Private Message', exact: true }));
      await shown(page.getByText('No questions yet, but you can ask the first', { exact: true }));
      await expectAccessible(page, 'ad screen');

      await page.getByRole('button', { name: 'Click to see other details', exact: true }).click();
      const sheet = page.getByTestId('other-details-sheet');
      await shown(sheet.getByText('Condition: Like New', { exact: true }));
      await shown(sheet.getByText('Serial Number: WGZ123456', { exact: true }));
      await shown(sheet.getByText('Purchase Receipt: Not Uploded', { exact: true }));
      await expectAccessible(page, 'Other Details sheet');
      await sheet.getByRole('button', { name: 'Close', exact: true }).click();
      // The sheet has to be gone before the next step, which uses a button of the ad screen
      // beneath it.
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const share = page.getByTestId('share-sheet');
      await shown(share.getByRole('heading', { name: 'Babboe', exact: true }));
      await expectAccessible(page, 'share sheet of an ad');
      // A click lands in the middle of an element by default, where the sheet itself may lie. The
      // corner position hits the bare backdrop, which closes the sheet.
      await page.getByTestId('share-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await share.waitFor({ state: 'detached' });

      // Asking needs an account.
      await page.getByLabel('Ask a question or offer to buy', { exact: true }).fill('Is it still for sale?');
      await page.getByRole('button', { name: 'Send question', exact: true }).click();
      await shown(page.getByTestId('alert-dialog').getByText('Please log in', { exact: true }));
      await expectAccessible(page, 'alert over the ad screen');
    },
  );

  journey(
    "the ad's copied share link, opened in a fresh browser, leads through the share page to the same ad",
    async ({ page, cloud, open, context }) => {
      // Both permissions are needed: the app writes the link to the clipboard, and the journey
      // reads it back from the page.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm' });
      // The space, the ampersand and the ü in this brand name make the link depend on correct
      // encoding. A bare & would end the title parameter after "Riese ".
      const adId = await addAd(cloud, seller, { brandName: 'Riese & Müller', model: 'Load 75' });

      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      await shown(page.getByText('Your marketplace for', { exact: true }));
      await open(`/products/${adId}`);
      await adShown(page, 'Brand: Riese & Müller / Model: Load 75 (Used)');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.getByTestId('share-sheet').getByRole('button', { name: 'Copy Link', exact: true }).click();
      // The clipboard is written asynchronously, so the confirmation is awaited before the
      // clipboard is read.
      await shown(page.getByRole('status').getByText('Link copied', { exact: true }));
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The title is percent-encoded as UTF-8: a space becomes %20, & becomes %26 and ü becomes
      // %C3%BC. Only this part is compared, which leaves the host open.
      expect(link).toContain(`/share/?id=${adId}&action=products&title=Riese%20%26%20M%C3%BCller`);

      // A new context shares no storage with the first one, so the visitor has neither a chosen
      // language nor a session, like someone who was sent the link.
      const fresh = await context.browser()!.newContext({ locale: 'en-US' });
      try {
        const visitor = await fresh.newPage();
        await visitor.goto(link, { waitUntil: 'domcontentloaded' });
        // The heading shows the title decoded again, so the name has survived the trip through the
        // link.
        await shown(visitor.getByRole('heading', { name: 'Riese & Müller', exact: true }));
        await visitor.getByRole('link', { name: 'Open in the web app', exact: true }).click();
        // A first start asks for the language, then opens the ad it was given.
        await visitor
          .getByRole('combobox', { name: 'Please select language' })
          .selectOption({ label: 'English' });
        await adShown(visitor, 'Brand: Riese & Müller / Model: Load 75 (Used)');
      } finally {
        await fresh.close();
      }
    },
  );

  journey(
    'a question tells the seller\'s phone "... commented on your ad.", the reply tells the buyer\'s "... commented on your comment."',
    async (j) => {
      const { page: buyerPage, cloud, context } = j;
      const seller = await createAccount(cloud);
      const buyer = await createAccount(cloud);
      // Neither account has a profile yet. Each is written further down, once the installation id
      // of its phone can be read.
      const adId = await addAd(cloud, seller, { brandName: 'Riese', model: 'Load 75' });

      // Two people are signed in at the same time, and pages of one context would share their
      // storage, so the seller gets a separate one.
      const sellerContext = await context
        .browser()!
        .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const sellerPage = await sellerContext.newPage();
        // Helpers that take a journey act on its page and open, so these are replaced together
        // with the context. With the buyer's open left in place, the seller's steps would load
        // pages on the buyer's phone. The cloud stays shared.
        const sellerJourney: Journey = {
          ...j,
          context: sellerContext,
          page: sellerPage,
          open: async (path = '/') => {
            await sellerPage.goto(cloud.url + path, { waitUntil: 'domcontentloaded' });
          },
        };
        // Each phone's installation id is in its account, as its first sign-in there leaves it.
        await sellerJourney.open('/');
        // The order matters: the app is opened first so that it has an id to read, the profile
        // then stores that id, and the log-in comes last.
        await addProfile(cloud, seller, { name: 'Maja Holm', playerID: await playerIdOf(sellerPage) });
        await j.open('/');
        // The name is quoted in the notice the seller gets: "Ole Buyer commented on your ad."
        await addProfile(cloud, buyer, { name: 'Ole Buyer', playerID: await playerIdOf(buyerPage) });
        await logInFromWelcome(sellerJourney, seller.email, seller.password);
        await logInFromWelcome(j, buyer.email, buyer.password);

        await j.open(`/products/${adId}`);
        await adShown(buyerPage, 'Brand: Riese / Model: Load 75 (Used)');
        // Focus goes to the ad's title, drawn where a keyboard user sees it.
        await focusMovesToDrawnTitle(buyerPage, 'e-bike');
        await shown(buyerPage.getByText('No questions yet, but you can ask the first', { exact: true }));
        // Asked by keyboard: the input keeps the focus once the question is posted.
        const questionInput = buyerPage.getByLabel('Ask a question or offer to buy', { exact: true });
        await typeInto(buyerPage, 'Ask a question or offer to buy', 'Can I see it on Saturday?');
        await activate(buyerPage, 'Send question');
        await shown(buyerPage.getByText('Can I see it on Saturday?', { exact: true }));
        // An emptied input shows that the question was sent, and the wait after it that the focus
        // did not move to the button or get lost.
        await expect(questionInput.inputValue()).resolves.toBe('');
        await buyerPage.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Ask a question or offer to buy',
        );

        // The seller has opened no ad so far, so the notice has to reach whichever screen the
        // log-in ended on.
        const toSeller = sellerPage.getByRole('button', {
          name: 'Ole Buyer commented on your ad.',
          exact: true,
        });
        await shown(toSeller);
        await toSeller.click();
        await adShown(sellerPage, 'Brand: Riese / Model: Load 75 (Used)');
        await shown(sellerPage.getByText('Can I see it on Saturday?', { exact: true }));
        // The seller is not offered a chat with themselves.
        expect(await sellerPage.getByRole('button', { name: 'Private Message', exact: true }).count()).toBe(
          0,
        );

        await sellerPage.getByRole('button', { name: 'Reply to Ole Buyer', exact: true }).click();
        const dialog = sellerPage.getByTestId('reply-dialog');
        await shown(dialog);
        await expectAccessible(sellerPage, 'reply dialog');
        await dialog.getByLabel('Enter text', { exact: true }).fill('  Yes, from ten.  ');
        await dialog.getByRole('button', { name: 'Post', exact: true }).click();
        // With the dialog gone, the reply found next is the one on the ad screen.
        await dialog.waitFor({ state: 'detached' });
        await shown(sellerPage.getByText('Yes, from ten.', { exact: true }));

        // The buyer is still on the ad: the notice leads back to it, which shows the reply.
        const toBuyer = buyerPage.getByRole('button', {
          name: 'Maja Holm commented on your comment.',
          exact: true,
        });
        await shown(toBuyer);
        // This count is taken once, without waiting, and means something only after the notice has
        // arrived: the reply exists by then, yet the open ad does not show it until the notice is
        // clicked. Checked earlier, it would pass merely because nothing had been posted.
        await expect(buyerPage.getByText('Yes, from ten.', { exact: true }).count()).resolves.toBe(0);
        await toBuyer.click();
        await shown(buyerPage.getByText('Yes, from ten.', { exact: true }));
        await shown(buyerPage.getByText('Can I see it on Saturday?', { exact: true }));
        await expectAccessible(buyerPage, 'ad screen with the reply');
      } finally {
        // Runs on failure too. Only the seller's context was created here, so only that one is
        // closed.
        await sellerContext.close();
      }
    },
  );
});
