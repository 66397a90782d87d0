/** An ad's address opened in the browser, signed out: the splash, then the ad. */
import { describeJourneys, productdetail, shown, staysAbsent } from './harness';
import { addAd, adIds, createAccount } from './seed';

describeJourneys('ad link', (journey) => {
  journey(
    'on a new installation leads to the ad once the language is chosen',
    { seed: true },
    async ({ page, cloud, open }) => {
      const [adId] = await adIds(cloud);
      // The journey adds no ad of its own and relies on the seeded ones. With an empty cloud the
      // address would end in "undefined", so it stops here instead.
      expect(adId).toBeTruthy();
      await open(`/products/${adId}`);

      await shown(page.getByTestId('splashscreen'));
      const picker = page.getByRole('combobox', { name: 'Please select language' });
      await shown(picker);
      // The language question is on screen at this point, so the ad must not be drawn behind it
      // yet.
      expect(await productdetail(page).count()).toBe(0);
      await picker.selectOption({ label: 'English' });
      await shown(productdetail(page));
    },
  );

  journey(
    'on an installation that chose its language leads to the ad right after the splash',
    async ({ page, cloud, open }) => {
      const seller = await createAccount(cloud);
      const adId = await addAd(cloud, seller, { brandName: 'Babboe', model: 'Curve' });

      await open('/');
      await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
      // Waits until the language choice has taken effect before the page is left; the second visit
      // depends on it.
      await shown(page.getByText('Your marketplace for', { exact: true }));

      await open(`/products/${adId}`);
      await shown(page.getByTestId('splashscreen'));
      await shown(productdetail(page));
      // Watched for a while rather than checked once, since the question could still appear after
      // the ad.
      await staysAbsent(page, page.getByText('Please select language', { exact: true }), 500);
    },
  );
});
