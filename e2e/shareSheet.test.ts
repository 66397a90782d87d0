/**
 * The share sheet in the browser: "Copy Link" puts the link on the clipboard and says so in a toast;
 * a named target opens its own share page in a new tab; "More" without the browser's share dialog
 * copies; outside the panel shares nothing.
 */
import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, tab } from './harness';
import { addProfile, createAccount } from './seed';

describeJourneys('share sheet', (journey) => {
  journey(
    'sharing one\'s own shop from the profile tab: copy, Twitter in a new tab, "More" as a copy',
    async (j) => {
      const { page, cloud, context } = j;
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Jens Jensen', companyName: 'Jens Cykler ÅS' });
      await logInFromWelcome(j, seller.email, seller.password);
      // Named targets lead outside: answer them here instead of on the internet.
      await context.route(/twitter\.com/, (route) => route.fulfill({ status: 200, body: 'twitter' }));

      await tab(page, 'You').click();
      const share = page.getByText('SHARE YOUR SHOP', { exact: true });
      await share.click();
      const sheet = page.getByTestId('share-sheet');
      await shown(sheet.getByRole('heading', { name: 'Jens Cykler ÅS' }));

      await expectAccessible(page, 'share sheet');
      await sheet.getByRole('button', { name: 'Copy Link', exact: true }).click();
      await shown(page.getByRole('status').getByText('Link copied', { exact: true }));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(
        /\/share\/\?id=[^&]+&action=shop&title=Jens%20Cykler%20%C3%85S&description=See%20all%20my%20e-bikes%20in%20app&image=$/,
      );
      await sheet.waitFor({ state: 'detached' });

      await share.click();
      const tabOpened = context.waitForEvent('page');
      await sheet.getByRole('button', { name: 'Twitter', exact: true }).click();
      const twitter = await tabOpened;
      expect(twitter.url()).toBe(
        `https://twitter.com/intent/tweet?text=See%20all%20my%20e-bikes%20in%20app&url=${encodeURIComponent(copied)}`,
      );
      await twitter.close();

      // Chromium on this machine has no share dialog: "More" copies instead.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await share.click();
      await sheet.getByRole('button', { name: 'More', exact: true }).click();
      await page.waitForFunction(
        (link) => navigator.clipboard.readText().then((text) => text === link),
        copied,
      );

      await share.click();
      await page.getByTestId('share-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await sheet.waitFor({ state: 'detached' });
    },
  );
});
