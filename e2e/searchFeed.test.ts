/**
 * A buyer on the Search tab: switches the feed to one country and picks another, likes an ad in the
 * feed, finds it under Favourites, removes it again; the Follow sub-tab; every sub-tab passes the
 * accessibility check. A signed-out visitor sees the feed with grey thumbs-up and the log-in prompt
 * under Favourites.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, tab } from './harness';
import { addAd, addProfile, createAccount, queryDocuments } from './seed';

/** A cell of the feed on the screen in front (a screen further down the stack keeps its own, hidden). */
function cellOf(page: Page, id: string) {
  return page.getByTestId(`feed-cell-${id}-open`).filter({ visible: true });
}

async function feedCellIds(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="feed-cell-"][data-testid$="-open"]').evaluateAll((nodes) =>
    nodes
      .filter((node) => node.checkVisibility())
      .map((node) => (node.getAttribute('data-testid') ?? '').slice('feed-cell-'.length, -'-open'.length))
      .sort(),
  );
}

async function answerAlert(page: Page, message: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await shown(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describeJourneys('search tab', (journey) => {
  journey(
    'a buyer switches the country, likes an ad in the feed, finds it under Favourites and removes it',
    async (j) => {
      const { page, cloud } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm' });
      const gazelle = await addAd(cloud, seller, { brandName: 'Gazelle' });
      const babboe = await addAd(cloud, seller, { brandName: 'Babboe' });
      const crescent = await addAd(cloud, seller, {
        brandName: 'Crescent',
        countryCode: 'SE',
        country: 'Sweden',
      });
      const buyer = await createAccount(cloud);
      await addProfile(cloud, buyer, { name: 'Bo Buyer' });

      await logInFromWelcome(j, buyer.email, buyer.password);
      await shown(cellOf(page, crescent));
      expect(await feedCellIds(page)).toEqual([gazelle, babboe, crescent].sort());
      await expectAccessible(page, 'Search tab, the feed');

      // On: the browser's region (en-US) has no ads; then Sweden, then Denmark from the picker.
      const countrySwitch = page.getByRole('switch', { name: 'Show ads from selected country' });
      await countrySwitch.click();
      await shown(page.getByRole('button', { name: 'Select Country' }));
      expect(await feedCellIds(page)).toEqual([]);
      await page.getByRole('button', { name: 'Select Country' }).click();
      await page.getByLabel('Search country').fill('Swe');
      await expectAccessible(page, 'country picker');
      await page.getByTestId('feed-country-picker-SE').click();
      await shown(cellOf(page, crescent));
      expect(await feedCellIds(page)).toEqual([crescent]);
      await page.getByRole('button', { name: 'Select Country' }).click();
      await page.getByLabel('Search country').fill('Denm');
      await page.getByTestId('feed-country-picker-DK').click();
      await shown(cellOf(page, gazelle));
      expect(await feedCellIds(page)).toEqual([gazelle, babboe].sort());

      // The like: green at once, stored with its copy.
      const like = page.getByTestId(`feed-cell-${gazelle}-like`).filter({ visible: true });
      await expect(like.getAttribute('aria-pressed')).resolves.not.toBe('true');
      await like.click();
      await shown(like.and(page.locator('[aria-pressed="true"]')));
      const stored = async () =>
        (await queryDocuments(cloud, { collection: 'bikes' })).find((ad) => ad.id === gazelle)?.data.likes;
      for (let tries = 0; tries < 50 && !(await stored()); tries++) await page.waitForTimeout(100);
      expect(await stored()).toEqual({ [buyer.uid]: true });

      // Under Favourites, as the ad is now; the cross removes it.
      await page.getByRole('tab', { name: 'Favourites', exact: true }).click();
      const favourite = page.getByTestId(`favourite-cell-${gazelle}`);
      await shown(favourite);
      await shown(favourite.getByText('2021/1200 km', { exact: true }));
      await shown(page.getByRole('button', { name: 'Refresh', exact: true }));
      await expectAccessible(page, 'Search tab, Favourites');
      await page.getByRole('button', { name: 'Remove Gazelle from favourites' }).click();
      await answerAlert(page, 'Removed successfully');
      await shown(page.getByText('YOU HAVE NO FAVOURITE ITEM YET.', { exact: true }));
      expect(await stored()).toEqual({});

      // The browser's Refresh reads again: still nothing.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await shown(page.getByText('YOU HAVE NO FAVOURITE ITEM YET.', { exact: true }));

      await page.getByRole('tab', { name: 'Follow', exact: true }).click();
      await shown(page.getByTestId('follow-list'));
      await expectAccessible(page, 'Search tab, Follow');

      // Back on All: every ad again, the switch off, the thumbs-up grey.
      await page.getByRole('tab', { name: 'All', exact: true }).click();
      await shown(cellOf(page, crescent));
      await expect(countrySwitch.getAttribute('aria-checked')).resolves.toBe('false');
      await expect(like.getAttribute('aria-pressed')).resolves.not.toBe('true');
    },
  );

  journey(
    'signed out: grey thumbs-up, "Please log in", and the log-in prompt under Favourites',
    async (j) => {
      const { page, cloud, open } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm' });
      const gazelle = await addAd(cloud, seller, { brandName: 'Gazelle' });

      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      await page.getByRole('button', { name: 'Register later', exact: true }).click();
      await shown(tab(page, 'Search'));
      await shown(cellOf(page, gazelle));
      await expectAccessible(page, 'Search tab signed out, the feed');
      await page.getByTestId(`feed-cell-${gazelle}-like`).click();
      await answerAlert(page, 'Please log in');

      await page.getByRole('tab', { name: 'Favourites', exact: true }).click();
      await shown(page.getByRole('button', { name: 'Click to Login', exact: true }));
      await expectAccessible(page, 'Search tab signed out, Favourites');
      await page.getByRole('tab', { name: 'Follow', exact: true }).click();
      await shown(page.getByText('You have to log in.', { exact: true }));
      await expectAccessible(page, 'Search tab signed out, Follow');
    },
  );
});
