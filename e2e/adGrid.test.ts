/**
 * The shared ad grid as the browser draws it (FlashList on react-native-web): three columns of equal
 * width, only the rows near the window mounted, and a lone last cell as wide as the others. And what
 * a buyer meets of a seller who deleted their account: the ad's card leaves the feed at the first
 * tap, and their chat is closed.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, productdetail, shown, staysAbsent, tab } from './harness';
import { addAd, addChatRoom, addProfile, createAccount, deleteAccount } from './seed';

/** A cell of the feed on the screen in front (a screen further down the stack keeps its own, hidden). */
function feedCell(page: Page, id: string) {
  return page.getByTestId(`feed-cell-${id}-open`).filter({ visible: true });
}

const ADS = 40;

describeJourneys('ad grid', (journey) => {
  journey(
    'my ads with forty ads: three equal columns, virtualized, a lone last cell keeps its width',
    async (j) => {
      const { page, cloud } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Grid Seller' });
      for (let i = 0; i < ADS; i++) await addAd(cloud, seller, { brandName: `Bike ${i}` });

      await logInFromWelcome(j, seller.email, seller.password);
      await tab(page, 'You').click();
      await page.getByText('YOUR ADS', { exact: true }).click();
      await shown(page.getByRole('heading', { name: 'Grid Seller', exact: true }));

      const cells = page.locator(
        '[data-testid^="products-card-"]:not([data-testid$="-open"]):not([data-testid*="-receipt"])',
      );
      await shown(cells.first());
      await expectAccessible(page, 'ad grid');
      const boxes = async () =>
        (await cells.evaluateAll((nodes) =>
          nodes.map((node) => {
            const box = node.getBoundingClientRect();
            return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
          }),
        )) as { x: number; y: number; width: number }[];

      const first = (await boxes()).sort((a, b) => a.y - b.y || a.x - b.x);
      // Only the rows near the window are mounted.
      expect(first.length).toBeLessThan(ADS);
      const row = first.filter((box) => box.y === first[0].y);
      expect(row).toHaveLength(3);
      expect(new Set(row.map((box) => box.width)).size).toBe(1);
      const width = row[0].width;
      // Columns are a third of the grid each; cells a whole number of points wide inside them.
      expect(Math.abs(row[1].x - row[0].x - width)).toBeLessThanOrEqual(1);
      expect(Math.abs(row[2].x - row[1].x - width)).toBeLessThanOrEqual(1);

      // At the end: forty cells leave one alone on the last row, as wide as the others.
      await cells.first().hover();
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
      // The grid's scrolling box has reached its end and drawn the rows there.
      await page.waitForFunction(() => {
        const grid = document.querySelector('[data-testid="products-screen"]');
        return (
          grid !== null && grid.scrollTop > 0 && grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1
        );
      });
      await page.waitForTimeout(300);
      const last = (await boxes()).sort((a, b) => b.y - a.y);
      expect(last[0].y).toBeGreaterThan(last[1].y);
      expect(last[0].width).toBe(width);
      expect(last[0].x).toBe(row[0].x);

      // A screen opened over the grid hides it; the hidden grid must not mount every cell.
      const mounted = await cells.count();
      await page.locator('[data-testid^="products-card-"][data-testid$="-open"]').first().click();
      await shown(page.getByRole('heading', { name: 'Ad details', exact: true }));
      await page.waitForTimeout(500);
      expect(await cells.count()).toBeLessThanOrEqual(mounted);
      expect(await cells.count()).toBeLessThan(ADS);
    },
  );

  journey(
    "a seller deletes their account: the buyer's tap on the ad removes its card, the chat reads closed",
    async (j) => {
      const { page, cloud } = j;
      const seller = { ...(await createAccount(cloud)), name: 'Maja Holm' };
      await addProfile(cloud, seller, { name: seller.name });
      const gone = await addAd(cloud, seller, { brandName: 'Gazelle' });
      const other = await createAccount(cloud);
      await addProfile(cloud, other, { name: 'Other Seller' });
      const kept = await addAd(cloud, other, { brandName: 'Babboe' });
      const buyer = { ...(await createAccount(cloud)), name: 'Bo Buyer' };
      await addProfile(cloud, buyer, { name: buyer.name });
      const room = await addChatRoom(cloud, seller, buyer, 'Still interested?');

      await logInFromWelcome(j, buyer.email, buyer.password);
      await shown(feedCell(page, gone));
      await shown(feedCell(page, kept));
      await deleteAccount(cloud, seller);

      // The feed still shows what it read; the first tap tells that the ad is gone and drops the card.
      await feedCell(page, gone).click();
      await shown(page.getByText('This ad is no longer available', { exact: true }));
      await expectAccessible(page, 'ad that is no longer available');
      await page.goBack();
      await shown(feedCell(page, kept));
      await staysAbsent(page, feedCell(page, gone), 500);
      await feedCell(page, kept).click();
      await shown(productdetail(page));
      await page.goBack();
      await shown(feedCell(page, kept));
      await expect(feedCell(page, gone).count()).resolves.toBe(0);

      // The inbox says the seller's account is gone; the room shows the message and no input.
      await tab(page, 'Messages').click();
      const row = page.getByTestId(`inbox-row-${room}`);
      await shown(row.getByText('This user has deleted their account', { exact: true }));
      await expect(row.getByText('Still interested?', { exact: true }).count()).resolves.toBe(0);
      await expectAccessible(page, 'inbox with a closed room');
      await row.click();
      await shown(page.getByText('Still interested?', { exact: true }));
      await shown(page.getByTestId('chat-closed'));
      await expect(page.getByTestId('chat-closed').textContent()).resolves.toBe(
        'This user has deleted their account',
      );
      await expect(page.getByLabel('Message text', { exact: true }).count()).resolves.toBe(0);
      await expectAccessible(page, 'closed chat room');
    },
  );
});
