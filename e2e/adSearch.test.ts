/**
 * Searching the market: the ad search with its text, type, condition and country filters and its
 * sorts, a like and the ad opened from a result; then the classic search results with its sort
 * picker and its request to share the app. The ad search is opened by the feed's search button;
 * no screen opens the classic search results, so that journey opens it by its route name.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, UI_TIMEOUT_MS } from './harness';
import { openRoute } from './openRoute';
import { addAd, addProfile, createAccount, queryDocuments } from './seed';

/** The ids of the drawn cards of the grid whose cards' testIDs start with `prefix`, in reading order. */
async function cardOrder(page: Page, prefix: string): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of the test, so the prefix is
  // handed over as an argument. The selector also matches the controls within a card; the pattern
  // drops them. With the prefix "ad-search-card-", "ad-search-card-abc1" leaves "abc1" and stays,
  // while "ad-search-card-abc1-like" leaves "abc1-like" and fails on the hyphen. Ids therefore
  // have to consist of letters and digits.
  return page.evaluate((start) => {
    const cells = Array.from(document.querySelectorAll(`[data-testid^="${start}"]`)).filter((cell) =>
      /^[A-Za-z0-9]+$/.test((cell.getAttribute('data-testid') ?? '').slice(start.length)),
    );
    // Cards without a width are not drawn and are left out. The rest are sorted by top edge, then
    // by left edge: cards at (top 100, left 140), (100, 0) and (240, 0) come out as second, first,
    // third. The order in the document is not relied on, as a grid may place its cells
    // differently.
    return cells
      .map((cell) => ({
        id: cell.getAttribute('data-testid')!.slice(start.length),
        box: cell.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ id }) => id);
  }, prefix);
}

/**
 * Polls until the grid shows exactly these ids in this order, since a new filter or sort takes a
 * moment to arrive. The whole list is compared, so one card too many or too few counts as a
 * mismatch as well.
 */
async function expectOrder(page: Page, prefix: string, ids: readonly string[]): Promise<void> {
  const until = Date.now() + UI_TIMEOUT_MS;
  // Kept outside the loop so that the error can name the last order seen when the time runs out.
  let seen: string[] = [];
  while (Date.now() < until) {
    seen = await cardOrder(page, prefix);
    if (JSON.stringify(seen) === JSON.stringify(ids)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`The grid shows ${JSON.stringify(seen)}, not ${JSON.stringify(ids)}`);
}

describeJourneys('search', (journey) => {
  journey('a buyer narrows the ads down, sorts them both ways, likes one and opens it', async (run) => {
    const { cloud, page } = run;
    // Of the six ads just cargoA and cargoB pass all the filters set below. Each of the others
    // differs from them in one filter: cargoNew in condition, city in type, swedish in country and
    // the Gazelle in the text. A filter that does nothing would therefore let exactly one wrong ad
    // through.
    const seller = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Holm Cykler' });
    const cargoA = await addAd(cloud, seller, {
      brandName: 'Babboe',
      type: 'Cargobike',
      condition: 'Used',
      price: 9000,
    });
    const cargoB = await addAd(cloud, seller, {
      brandName: 'Babboe',
      type: 'Cargobike',
      condition: 'Used',
      price: 15500,
    });
    const cargoNew = await addAd(cloud, seller, { brandName: 'Babboe', type: 'Cargobike', condition: 'New' });
    const city = await addAd(cloud, seller, { brandName: 'Babboe', type: 'Citybike', condition: 'Used' });
    const swedish = await addAd(cloud, seller, {
      brandName: 'Babboe',
      type: 'Cargobike',
      condition: 'Used',
      country: 'Sweden',
      countryCode: 'SE',
    });
    await addAd(cloud, seller, { brandName: 'Gazelle', type: 'Cargobike', condition: 'Used' });
    const buyer = await createAccount(cloud);
    // The id of the profile is needed later: the buyer's copies of liked ads are stored beneath
    // it, not beneath the uid.
    const buyerProfile = await addProfile(cloud, buyer, { name: 'Buyer' });

    await logInFromWelcome(run, buyer.email, buyer.password);
    // The feed's floating search button opens the ad search.
    await page.getByRole('button', { name: 'Search ads', exact: true }).click();
    await shown(page.getByTestId('ad-search-screen'));
    await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await expectAccessible(page, 'ad search');

    await page.getByRole('textbox', { name: 'Search', exact: true }).fill('babboe');
    await page.getByRole('combobox', { name: 'Bike type' }).selectOption('Cargobike');
    await page.getByRole('combobox', { name: 'Condition' }).selectOption('Used');
    await page.getByRole('switch', { name: 'Select Country' }).click();
    await page.getByRole('button', { name: /^Country/ }).click();
    await page.getByTestId('ad-search-country-search').fill('Denmark');
    await page.getByTestId('ad-search-country-DK').click();
    await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    await page.getByRole('combobox', { name: 'Sort' }).selectOption('Price (ascending)');
    // 9000 comes before 15500 here and after it in the next check. Testing both directions rules
    // out a grid that happens to be in the right order without sorting.
    await expectOrder(page, 'ad-search-card-', [cargoA, cargoB]);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('Price (descending)');
    await expectOrder(page, 'ad-search-card-', [cargoB, cargoA]);
    // Runs after the order has settled, because count() does not wait. Unlike cardOrder it also
    // finds cards that are in the page without being drawn.
    for (const other of [cargoNew, city, swedish]) {
      expect(await page.getByTestId(`ad-search-card-${other}`).count()).toBe(0);
    }
    await expectAccessible(page, 'ad search with filters');

    await page.getByTestId(`ad-search-card-${cargoB}-like`).click();
    // Waits until the button reports itself as pressed before the cloud is asked for the like.
    await shown(page.locator(`[data-testid="ad-search-card-${cargoB}-like"][aria-pressed="true"]`));
    // A like is kept in two places, and both are checked: on the ad, as an entry for the buyer's
    // uid in its likes, and as a copy beneath the buyer's profile. The copies are read with the
    // buyer's own token.
    const [liked] = await queryDocuments(cloud, {
      collection: 'bikes',
      where: [{ field: `likes.${buyer.uid}`, op: '==', value: true }],
    });
    expect(liked?.id).toBe(cargoB);
    const copies = await queryDocuments(
      cloud,
      { collection: `users/${buyerProfile}/productLikes` },
      buyer.idToken,
    );
    expect(copies.map((copy) => copy.id)).toEqual([cargoB]);

    // The card of the liked ad: its open button, named by what the card shows.
    await page
      .getByTestId(`ad-search-card-${cargoB}-open`)
      .and(page.getByRole('button', { name: 'Babboe, 2021 /1200 km, Kr. 15,500' }))
      .click();
    await shown(page.getByTestId('productdetail-screen'));
    // The price is matched in part, so the text around the number may vary while the amount and
    // its thousands separator may not.
    expect(await page.getByTestId('productdetail-price').textContent()).toContain('15,500');
  });

  journey('the classic search results find the text, sort, and offer to share the app', async (run) => {
    const { cloud, page } = run;
    const seller = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Holm Cykler' });
    const cheap = await addAd(cloud, seller, { brandName: 'Riese', price: 4000 });
    const dear = await addAd(cloud, seller, { brandName: 'Riese', price: 24000 });
    // The price of 9000 lies between 4000 and 24000, so if the text did not filter this ad out it
    // would appear in the middle of both orders below.
    await addAd(cloud, seller, { brandName: 'Gazelle', price: 9000 });

    await logInFromWelcome(run, seller.email, seller.password);
    await openRoute(page, 'Searchresults');
    await shown(page.getByTestId('searchresults-screen'));
    await page.getByRole('textbox', { name: 'Search', exact: true }).fill('riese');
    // The sort picker of this screen has other option names than the ad search, where they read
    // "Price (ascending)" and "Price (descending)".
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('descending');
    await expectOrder(page, 'searchresults-card-', [dear, cheap]);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('ascending');
    await expectOrder(page, 'searchresults-card-', [cheap, dear]);
    await expectAccessible(page, 'search results');

    await page.getByRole('button', { name: 'Share Tarnwick' }).click();
    await shown(page.getByRole('button', { name: 'Copy Link' }));
    await expectAccessible(page, 'search results share sheet');
  });
});

/** Opens the ad search from the feed of a signed-out visitor on a new installation. */
async function openAdSearchSignedOut(page: Page, open: (path?: string) => Promise<void>): Promise<void> {
  await open('/');
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  // Skips the log-in, so the ad search opened next has to read its ads without an account.
  await page.getByRole('button', { name: 'Register later', exact: true }).click();
  await page.getByRole('button', { name: 'Search ads', exact: true }).click();
  await shown(page.getByTestId('ad-search-screen'));
  await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
}

/** The right edge of an element of the ad search, and of the search text box, in page pixels. */
async function rightEdges(
  page: Page,
  testID: string,
): Promise<{ control: number; text: number; screen: number }> {
  // All three edges are measured in one call, so they belong to the same layout and can be
  // compared with each other.
  return page.evaluate((id) => {
    // Takes the first match that has a width, passing over copies that are in the page but not
    // drawn. If there is none, the error names the selector and fails the journey, where a silent
    // zero would pass the margin checks.
    const edge = (selector: string) => {
      const found = Array.from(document.querySelectorAll(selector)).find(
        (element) => element.getBoundingClientRect().width > 0,
      );
      if (!found) throw new Error(`${selector} is not on the page`);
      return found.getBoundingClientRect().right;
    };
    return {
      control: edge(`[data-testid="${id}"]`),
      text: edge('[data-testid="ad-search-text"]'),
      screen: edge('[data-testid="ad-search-screen"]'),
    };
  }, testID);
}

/** The filters end within the search box's right margin, never out at the screen's edge. */
async function expectFiltersWithinMargins(page: Page): Promise<void> {
  for (const testID of [
    'ad-search-sort',
    'ad-search-type',
    'ad-search-condition',
    'ad-search-country-switch',
  ]) {
    const edges = await rightEdges(page, testID);
    // Half a pixel is allowed for rounding: with the text box ending at 344, a control ending at
    // 344.5 still passes.
    expect(edges.control).toBeLessThanOrEqual(edges.text + 0.5);
    // Needed besides the check above: if the text box itself reached the edge of the screen, a
    // control ending there would still be level with it and pass.
    expect(edges.control).toBeLessThan(edges.screen);
  }
}

describeJourneys('ad search faults', (journey) => {
  journey('a read that fails offline offers the retry, which reads again once online', async (run) => {
    const { cloud, page, context, open } = run;
    const seller = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Holm Cykler' });
    const cargo = await addAd(cloud, seller, { brandName: 'Babboe', type: 'Cargobike' });
    const city = await addAd(cloud, seller, { brandName: 'Gazelle', type: 'Citybike' });
    await openAdSearchSignedOut(page, open);
    // Shows that reading works before the connection is cut. This card is also one that the filter
    // chosen below has to remove.
    await shown(page.getByTestId(`ad-search-card-${city}`));
    await expectFiltersWithinMargins(page);

    // Cut before the filter is changed, so that the read started by the change is the one that
    // fails.
    await context.setOffline(true);
    await page.getByRole('combobox', { name: 'Bike type' }).selectOption('Cargobike');
    const retry = page.getByRole('button', { name: 'Retry to fetch data', exact: true });
    await shown(retry);
    // A failed read has to end the busy state too, otherwise the screen would show the retry and
    // still seem to be loading.
    expect(await page.getByTestId('ad-search-busy').count()).toBe(0);
    await expectAccessible(page, 'ad search after a failed read');

    await context.setOffline(false);
    await retry.click();
    // The retry has to use the filter chosen while offline: the cargo bike alone is expected,
    // although the earlier read had brought the city bike as well.
    await expectOrder(page, 'ad-search-card-', [cargo]);
    expect(await retry.count()).toBe(0);
  });

  // This journey adds no ads of its own and relies on the seed option to fill the grid. The narrow
  // viewport applies from the start, so the margins are measured at 360 px.
  journey(
    'typing fast over a full grid raises no page errors, and the filters keep the margins at 360 px',
    { seed: true, viewport: { width: 360, height: 740 } },
    async (run) => {
      const { page, open } = run;
      const thrown: string[] = [];
      // Attached before the app is opened, so that errors thrown while it loads are collected
      // along with those from typing.
      page.on('pageerror', (error) => thrown.push(error.message));
      await openAdSearchSignedOut(page, open);

      await expectFiltersWithinMargins(page);
      await expectAccessible(page, 'ad search at 360 px');

      // As a person types: a key at a time, and the text taken back with Backspace.
      await page.getByRole('textbox', { name: 'Search', exact: true }).click();
      // Each round types seven letters, takes them back one by one, types another word and clears
      // it at one stroke. The text changes with each key, so new results are asked for while the
      // grid may still be drawing earlier ones.
      for (let round = 0; round < 3; round++) {
        await page.keyboard.type('ortlieb');
        for (let i = 0; i < 'ortlieb'.length; i++) await page.keyboard.press('Backspace');
        await page.keyboard.type('trek');
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.press('Backspace');
      }
      // Ends on a word that finds ads, as the last check needs cards in the grid.
      await page.keyboard.type('trek');
      // Leaves a second for late answers and redraws, whose errors would otherwise come after the
      // check.
      await page.waitForTimeout(1000);
      expect(thrown).toEqual([]);
      // An empty grid could hardly raise errors, so the list of errors says something only if
      // cards are drawn.
      expect((await cardOrder(page, 'ad-search-card-')).length).toBeGreaterThan(0);
    },
  );
});
