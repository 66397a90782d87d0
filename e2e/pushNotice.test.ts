/** A notice sent through the cloud to this installation: its banner, and the ad it names. */
import { expectAccessible } from './axe';
import { describeJourneys, playerIdOf, productdetail, shown, tab } from './harness';
import { addAd, addProfile, addQuestion, createAccount, sendPushNotice } from './seed';

describeJourneys('push notice', (journey) => {
  journey('shows a banner whose tap opens the tab bar with the ad', async ({ page, cloud, open }) => {
    const seller = await createAccount(cloud);
    const adId = await addAd(cloud, seller);
    const writer = await createAccount(cloud);

    await open('/');
    await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
    await page.getByRole('button', { name: 'Register later', exact: true }).click();
    await shown(tab(page, 'Search'));

    // This installation is the seller's phone: their account holds its push id.
    await addProfile(cloud, seller, { playerID: await playerIdOf(page) });
    await addProfile(cloud, writer, { name: 'Maja' });
    const questionId = await addQuestion(cloud, writer, adId);
    const text = 'Maja commented on your ad.';
    await sendPushNotice(cloud, writer, {
      text,
      data: { adID: adId, userID: writer.uid },
      to: [seller.uid],
      about: { kind: 'question', adID: adId, questionID: questionId },
    });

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
