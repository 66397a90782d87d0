/**
 * A buyer opens a seller's shop from the owner row of one of the seller's ads, follows it, finds
 * the seller under the Search tab's Follow sub-tab, opens the shop from there and unfollows; the
 * list is empty again on coming back. A signed-out visitor of a shop link sees only the way to log
 * in. The shop and the list pass the accessibility check.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, productdetail, shown } from './harness';
import { addAd, addProfile, createAccount, queryDocuments } from './seed';

function shopHeading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The control of the screen in front (a screen further down the stack keeps its own, hidden). */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function goBack(page: Page): Promise<void> {
  // The header's back control, named where it leads ("Search, back").
  await page
    .getByLabel(/(, back|^Go back)$/)
    .filter({ visible: true })
    .first()
    .click();
}

describeJourneys('seller shop', (journey) => {
  journey(
    'a buyer opens a shop from an ad, follows it, finds it under Follow, and unfollows it from there',
    async (j) => {
      const { page, cloud, open } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm', companyName: 'Holm Cykler' });
      const gazelle = await addAd(cloud, seller, { brandName: 'Gazelle' });
      const buyer = await createAccount(cloud);
      await addProfile(cloud, buyer, { name: 'Bo Buyer' });

      await logInFromWelcome(j, buyer.email, buyer.password);
      // The ad's owner row leads to the shop.
      await open(`/products/${gazelle}`);
      await shown(productdetail(page));
      await page.getByTestId('productdetail-owner-name').filter({ visible: true }).click();
      await shown(shopHeading(page, 'Holm Cykler'));
      await shown(
        page.getByTestId(`userprofile-cell-${gazelle}`).getByText('2021 year/1200', { exact: true }),
      );
      await expectAccessible(page, 'Seller shop');

      // A double tap follows once and likes once.
      await button(page, 'Follow').dblclick();
      await shown(button(page, 'Unfollow'));
      await expectAccessible(page, 'Seller shop, following');
      const shopLike = page.getByTestId(`userprofile-cell-${gazelle}-like`).filter({ visible: true });
      await shopLike.dblclick();
      await shown(shopLike.and(page.locator('[aria-pressed="true"]')));
      const stored = async () =>
        (await queryDocuments(cloud, { collection: 'bikes' })).find((ad) => ad.id === gazelle)?.data.likes;
      for (let tries = 0; tries < 50 && !(await stored()); tries++) await page.waitForTimeout(100);
      // A second press would have taken the like away again by now.
      await page.waitForTimeout(1000);
      expect(await stored()).toEqual({ [buyer.uid]: true });
      await expect(shopLike.getAttribute('aria-pressed')).resolves.toBe('true');

      // Back to the ad, and from there to the Search tab.
      await goBack(page);
      await shown(productdetail(page));
      await goBack(page);
      // The feed shows the like as stored.
      await shown(
        page
          .getByTestId(`feed-cell-${gazelle}-like`)
          .filter({ visible: true })
          .and(page.locator('[aria-pressed="true"]')),
      );
      await page.getByRole('tab', { name: 'Follow', exact: true }).click();
      const cell = button(page, 'Holm Cykler');
      await shown(cell);
      await page.waitForTimeout(500);
      expect(await cell.count()).toBe(1);
      await expectAccessible(page, 'Search tab, Follow, one seller');

      await cell.click();
      await shown(shopHeading(page, 'Holm Cykler'));
      await button(page, 'Unfollow').click();
      await shown(button(page, 'Follow'));

      await goBack(page);
      await shown(page.getByText('YOU ARE NOT FOLLOWING ANYONE YET', { exact: true }));
      expect(await cell.count()).toBe(0);
      await expectAccessible(page, 'Search tab, Follow, nobody');
    },
  );

  journey('a signed-out visitor of a shop sees only the way to log in', async (j) => {
    const { page, cloud, open } = j;
    const seller = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Maja Holm', companyName: 'Holm Cykler' });
    await addAd(cloud, seller, { brandName: 'Gazelle' });

    await open('/');
    await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
    await page.getByRole('button', { name: 'Register later', exact: true }).click();
    await open(`/shop/${seller.uid}`);
    await shown(page.getByText('You have to log in.', { exact: true }));
    await shown(button(page, 'Click to Login'));
    expect(await page.getByText('Holm Cykler', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Gazelle', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'Seller shop signed out');
  });
});
