/**
 * The shared ad grid as the browser draws it (FlashList on react-native-web): three columns of equal
 * width, only the rows near the window mounted, and a lone last cell as wide as the others.
 */
import { describeJourneys, shown, tab } from './harness';
import { addAd, addProfile, createAccount } from './seed';

const ADS = 40;

describeJourneys('ad grid', (journey) => {
  journey(
    'my ads with forty ads: three equal columns, virtualized, a lone last cell keeps its width',
    async (j) => {
      const { page, cloud, open } = j;
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Grid Seller' });
      for (let i = 0; i < ADS; i++) await addAd(cloud, seller, { brandName: `Bike ${i}` });

      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      await page.getByText('Log in Here', { exact: true }).click();
      await page.getByLabel('E-MAIL', { exact: true }).fill(seller.email);
      await page.getByLabel('PASSWORD', { exact: true }).fill(seller.password);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await tab(page, 'You').click();
      await page.getByText('YOUR ADS', { exact: true }).click();
      await shown(page.getByRole('heading', { name: 'Grid Seller', exact: true }));

      const cells = page.locator(
        '[data-testid^="products-card-"]:not([data-testid$="-open"]):not([data-testid*="-receipt"])',
      );
      await shown(cells.first());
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
      await page.getByText('Bike 0', { exact: true }).hover();
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
      await shown(page.getByText(`Bike ${ADS - 1}`, { exact: true }));
      const last = (await boxes()).sort((a, b) => b.y - a.y);
      expect(last[0].y).toBeGreaterThan(last[1].y);
      expect(last[0].width).toBe(width);
      expect(last[0].x).toBe(row[0].x);
    },
  );
});
