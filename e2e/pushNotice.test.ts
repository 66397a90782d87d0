/** A notice sent through the cloud to this installation: its banner, and the ad it names. */
import { expectAccessible } from './axe';
import { describeJourneys, playerIdOf, productdetail, shown, tab } from './harness';
import { addAd, createAccount, sendPushNotice } from './seed';

describeJourneys('push notice', (journey) => {
  journey('shows a banner whose tap opens the tab bar with the ad', async ({ page, cloud, open }) => {
    const seller = await createAccount(cloud);
    const adId = await addAd(cloud, seller);
    const writer = await createAccount(cloud);

    await open('/');
    await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
    await page.getByRole('button', { name: 'Register later', exact: true }).click();
    await shown(tab(page, 'Search'));

    const playerId = await playerIdOf(page);
    const text = 'Maja commented on your ad.';
    await sendPushNotice(cloud, writer, playerId, text, { adID: adId, userID: writer.uid });

    const banner = page.getByRole('button', { name: text, exact: true });
    await shown(banner);
    await expectAccessible(page, 'notice banner');
    await banner.click();
    await shown(productdetail(page));
    await expectAccessible(page, 'ad detail');
    await expect(page.getByRole('button', { name: text, exact: true }).count()).resolves.toBe(0);

    // Below the ad lies a tab bar again.
    await page.goBack();
    await shown(tab(page, 'Search'));
  });
});
