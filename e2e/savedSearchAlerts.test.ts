/**
 * A buyer saves a search on the ad search; a seller publishes an ad it matches, and the buyer's
 * installation gets the cloud's alert, whose banner opens the ad. The buyer likes the ad; a raise
 * of its price tells nothing, a lowering tells the new price. (Only the first notice opened in a run
 * leads anywhere: the splash screen that handles them gives way to the tab bar it opens.)
 */
import { expectAccessible } from './axe';
import { describeJourneys, logIn, playerIdOf, productdetail, shown, UI_TIMEOUT_MS } from './harness';
import { activate, tabTo } from './keyboard';
import { addAd, addProfile, createAccount, updateDocument } from './seed';

describeJourneys('saved-search alerts', (journey) => {
  journey(
    "a buyer's saved search alerts them to a new ad, the notice opens it, and a price drop is told",
    async ({ page, cloud, url }) => {
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Sam Seller' });
      const buyer = await createAccount(cloud);
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      // This installation is the buyer's phone.
      await addProfile(cloud, buyer, { name: 'Bea Buyer', playerID: await playerIdOf(page) });
      await logIn(page, url, buyer.email, buyer.password);

      await page.getByRole('button', { name: 'Search ads', exact: true }).click();
      await shown(page.getByTestId('ad-search-screen'));
      await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await page.getByRole('textbox', { name: 'Search', exact: true }).fill('medeo');
      await page.getByRole('combobox', { name: 'Condition' }).selectOption('Used');
      await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      // Saved by the keyboard alone.
      await tabTo(page, 'Save search');
      await activate(page, 'Save search');
      const dialog = await shown(page.getByTestId('alert-dialog'));
      await shown(dialog.getByText('Search saved: you get a notice when a new ad matches it'));
      await expectAccessible(page, 'search saved');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Saved searches (1)' }).click();
      await shown(page.getByRole('button', { name: '"medeo", Used', exact: true }));
      await expectAccessible(page, 'saved searches');

      // An ad the search does not match tells nothing; one it matches alerts the buyer.
      await addAd(cloud, seller, { brandName: 'Gazelle', model: 'Medeo T10', condition: 'New' });
      const adId = await addAd(cloud, seller, { brandName: 'Gazelle', model: 'Medeo T10', price: 14500 });
      const alert = page.getByRole('button', { name: 'New ad for your saved search: Gazelle Medeo T10' });
      await shown(alert);
      await expectAccessible(page, 'saved-search alert');
      await alert.click();
      await shown(productdetail(page));
      await shown(page.getByText('Brand: Gazelle / Model: Medeo T10 (Used)'));
      await shown(page.getByText('Private seller', { exact: true }));
      await expectAccessible(page, 'the alerted ad');
      expect(await alert.count()).toBe(0);

      // The buyer likes it; the seller raises the price, then lowers it.
      await updateDocument(cloud, buyer, `bikes/${adId}`, { [`likes.${buyer.uid}`]: true });
      await updateDocument(cloud, seller, `bikes/${adId}`, { price: 15000 });
      await updateDocument(cloud, seller, `bikes/${adId}`, { price: 12000 });
      const drop = page.getByRole('button', {
        name: 'Price drop on Gazelle Medeo T10, which you like: now Kr. 12000',
      });
      await shown(drop);
      expect(await page.getByRole('button', { name: /now Kr\. 15000/ }).count()).toBe(0);
      await expectAccessible(page, 'price drop notice');
    },
  );
});
