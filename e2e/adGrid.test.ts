/**
 * The shared ad grid as the browser draws it (FlashList on react-native-web): three columns of equal
 * width, only the rows near the window mounted, and a lone last cell as wide as the others.
 */
import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, tab } from './harness';
import { addAd, addProfile, createAccount } from './seed';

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
});
