/**
 * Buying credits on the local cloud: the packages at their address, the purchase through the
 * payment provider's stand-in (its page in a frame of the app), paid and cancelled, with the order
 * and the balance as the cloud keeps them; and the payment form.
 */
// The cloud runs in this process and calls its own stand-ins over HTTP.
import '../cloud/__tests__/useNodeFetch';

import type { Page } from 'playwright-core';

import { documentsOf } from '../server/documents';
import { expectAccessible } from './axe';
import { describeJourneys, logInFromWelcome, shown, UI_TIMEOUT_MS } from './harness';
import { activate, eventually, typeInto } from './keyboard';
import { openRoute } from './openRoute';
import { addProfile, createAccount } from './seed';

const paymentFrame = (page: Page) => page.frameLocator('iframe[title="Payment page"]');

describeJourneys('payments', (journey) => {
  journey(
    "a package bought and paid on the provider's page raises the credits; a cancelled one does not",
    async (run) => {
      const { cloud, page, url } = run;
      const documents = documentsOf(cloud.ctx);
      // Maintained outside the app: the packages and the ad price.
      documents.set('creditPackages/pack10', { price: 10, image: `${url}/images/none.jpg` });
      documents.set('metadata/price', { type: 'adPrice', value: 2 });
      const buyer = await createAccount(cloud);
      const profileId = await addProfile(cloud, buyer);
      const credits = () => documents.store.read(`users/${profileId}`)?.totalCredits;
      const orders = () =>
        documents.store.query({ collection: 'orders', filters: [], order: null, limit: null });
      await logInFromWelcome(run, buyer.email, buyer.password);

      // No menu leads there: its address does.
      await page.goto(`${url}/buy-credits`, { waitUntil: 'domcontentloaded' });
      const buy = page.getByRole('button', { name: '$ 10', exact: true });
      await shown(buy);
      await expectAccessible(page, 'Buycredits');

      // By the keyboard: the package's button opens the provider's page in the app.
      await activate(page, '$ 10', 'Enter');
      const frame = paymentFrame(page);
      // 2 × 10 × 100 × 6.5 øre.
      await shown(frame.getByText('DKK 130,00'));
      await expectAccessible(page, 'MyWeb with the payment page');
      await frame.getByRole('button', { name: 'Pay', exact: true }).click();
      await shown(frame.getByText(/order 0001 is paid/));
      await expectAccessible(page, 'MyWeb with the continue page');
      expect(orders().map((row) => documents.store.read(row.path))).toEqual([
        expect.objectContaining({ orderId: '0001', uid: buyer.uid, amount: 13000, isApproved: true }),
      ]);
      expect(credits()).toBe(10 * 2);

      // Back on the packages, a second purchase cancelled on the provider's page changes nothing.
      await page
        .locator('[aria-label="Go back"], [aria-label$=", back"]')
        .filter({ visible: true })
        .last()
        .click();
      await shown(buy);
      await buy.click();
      await shown(paymentFrame(page).getByText('DKK 130,00'));
      await paymentFrame(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await shown(paymentFrame(page).getByText(/Order 0002 is not paid/));
      const second = orders()
        .map((row) => documents.store.read(row.path))
        .find((order) => order?.orderId === '0002');
      expect(second).toMatchObject({ isApproved: false, paymentId: expect.any(Number) });
      expect(credits()).toBe(20);
    },
  );

  journey('the payment form records a payment', async (run) => {
    const { cloud, page } = run;
    const person = await createAccount(cloud);
    await addProfile(cloud, person);
    await logInFromWelcome(run, person.email, person.password);
    await openRoute(page, 'Quickpayform');
    await shown(page.getByRole('button', { name: 'Pay', exact: true }));
    expect(await page.getByLabel('Currency', { exact: true }).inputValue()).toBe('Kr');
    expect(await page.getByLabel('Per item price (incl. VAT)', { exact: true }).inputValue()).toBe('8');
    await expectAccessible(page, 'Quickpayform');
    await typeInto(page, 'E-MAIL', 'buyer@example.com');
    await activate(page, 'Pay', 'Enter');
    await shown(page.getByText('Payment added', { exact: true }), UI_TIMEOUT_MS);
    await expectAccessible(page, 'Quickpayform with its alert');
    const documents = documentsOf(cloud.ctx);
    await eventually(
      async () =>
        documents.store
          .query({ collection: 'Payments', filters: [], order: null, limit: null })
          .map((row) => documents.store.read(row.path)?.email)
          .filter((email) => typeof email === 'string')
          .join(),
      'buyer@example.com',
    );
  });
});
