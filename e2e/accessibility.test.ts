/**
 * Every screen the app has, checked against WCAG 2.1 AA by axe-core, signed out and signed in, with
 * its sheets and dialogs open; and the way from a first start to selling and signing out done with
 * the keyboard alone.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import { describeJourneys, shown, tab } from './harness';
import { activate, eventually, focusMovesToTitle, tabTo, typeInto } from './keyboard';
import { addProfile, createAccount, queryDocuments } from './seed';

/** The deletion's question, with what it deletes and what stays (the page shows it as one text). */
const DELETE_QUESTION =
  'Do you really want to delete your account? ' +
  'This deletes your log-in, your profile, your favourites, the sellers you follow and your private messages, and closes your chats for the people you chat with. Your ads with their pictures, your questions and comments, the messages in your chats, your profile picture and your likes on ads stay.';

/** A small photo, as the browser's file chooser hands it over. */
function photo(): Promise<Buffer> {
  // The picture is drawn in memory as one flat colour, 64 by 48 pixels, and encoded as JPEG, so
  // the tests need no image file on disk. Callers await the bytes and hand them to the file
  // chooser under a name of their own.
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#c83232' } })
    .jpeg()
    .toBuffer();
}

/** The in-app alert's text, once it shows. */
async function alertShows(page: Page, text: string): Promise<void> {
  // The search stays inside the alert, so the same words elsewhere on the page cannot satisfy it,
  // and `exact` asks for the whole text rather than a part of it.
  await shown(page.getByTestId('alert-dialog').getByText(text, { exact: true }));
}

/** The header's back control of the screen on top. */
function backControl(page: Page) {
  // Matches the plain label and those that name the screen they lead to, such as "My ads, back".
  // Screens lower in the stack can stay in the page, so hidden controls are dropped and the last
  // one in document order is taken. Danish labels end in ", tilbage" and do not match.
  return page.locator('[aria-label="Go back"], [aria-label$=", back"]').filter({ visible: true }).last();
}

describeJourneys('accessibility', (journey) => {
  journey(
    'signed out: the language question, welcome, sign-up, log-in and the tabs',
    async ({ page, open }) => {
      await open('/');
      const picker = page.getByRole('combobox', { name: 'Please select language' });
      await shown(picker);
      await expectAccessible(page, 'language question');
      await picker.selectOption({ label: 'English' });
      await shown(page.getByText('Your marketplace for', { exact: true }));
      // Read once, without polling: the page's language must already be set by the time the
      // welcome text is on screen.
      expect(await page.getAttribute('html', 'lang')).toBe('en');
      await expectAccessible(page, 'welcome');

      await page.getByRole('button', { name: 'Sign up', exact: true }).click();
      const form = page.getByTestId('signup-screen');
      await shown(form);
      await expectAccessible(page, 'sign-up');
      // The button's name carries the chosen country, so this press also proves that Denmark is
      // the form's starting value.
      await form.getByRole('button', { name: 'COUNTRY, Denmark', exact: true }).click();
      const countries = page.getByRole('dialog', { name: 'Select Country' });
      await shown(countries.getByRole('listbox', { name: 'Select Country' }));
      // `count()` does not wait for elements, which is why the list box is awaited first. A count
      // of 1 means that Denmark is in the list once and marked as selected.
      await expect(countries.getByRole('option', { name: 'Denmark', selected: true }).count()).resolves.toBe(
        1,
      );
      await expectAccessible(page, 'country list');
      // Closing without a choice leaves the country as it was. The dialog has to be gone from the
      // page before the form under it is pressed.
      await countries.getByRole('button', { name: 'Close', exact: true }).click();
      await countries.waitFor({ state: 'detached' });
      // Nothing has been filled in or ticked yet, and of all that is lacking the agreements are
      // what the alert names.
      await page.getByTestId('signup-button').click();
      await alertShows(page, 'You must agree to our terms of service and privacy policy.');
      await expectAccessible(page, 'sign-up alert');
      await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();

      // The logo leads back to the welcome screen, and on to the log-in form and its reset sheet.
      await page.getByTestId('signup-logo').click();
      await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
      await shown(page.getByTestId('login-screen'));
      await expectAccessible(page, 'log-in');
      await page.getByRole('button', { name: 'Click here', exact: true }).click();
      await shown(page.getByRole('dialog', { name: 'New Password' }));
      await expectAccessible(page, 'password reset sheet');
      await page.getByTestId('reset-close').click();
      await page.getByTestId('reset-sheet').waitFor({ state: 'detached' });

      // The log-in form was opened from the welcome screen, so one step back returns to where
      // "Register later" is offered.
      await backControl(page).click();
      await page.getByRole('button', { name: 'Register later', exact: true }).click();
      // Each word serves twice, as the tab's label and as the heading of the screen it opens, so a
      // tab that led to the wrong screen would fail here.
      for (const label of ['Search', 'Sell', 'Messages', 'You']) {
        await tab(page, label).click();
        await shown(page.getByRole('heading', { name: label, exact: true }));
        await expectAccessible(page, `${label} tab, signed out`);
      }
    },
  );

  journey(
    'with the keyboard alone: first start, log in, sell, my ads, settings in Danish, log out',
    async ({ page, cloud, open }) => {
      // The account and its profile are put in the cloud before the app starts, so the journey can
      // begin with a log-in. The name given here is the one expected later as the heading of the
      // ads and in the greeting.
      const seller = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Maja Holm' });

      await open('/');
      const picker = page.getByRole('combobox', { name: 'Please select language' });
      await shown(picker);
      // The browser's own select answers typing: "E" picks English.
      await tabTo(page, 'Please select language');
      await page.keyboard.press('E');
      await shown(page.getByText('Your marketplace for', { exact: true }));

      await activate(page, 'Log in Here');
      await shown(page.getByTestId('login-screen'));
      // The new screen's title has the focus.
      await focusMovesToTitle(page, 'Login');
      await typeInto(page, 'E-MAIL', seller.email);
      await typeInto(page, 'PASSWORD', seller.password);
      // Some controls are pressed with Space and others with Enter, so both keys are tried in the
      // course of the journey.
      await activate(page, 'Log in', ' ');
      await shown(tab(page, 'Sell'));
      await expectAccessible(page, 'Search tab, signed in');

      // The sell form, with its photo picked through the browser's file chooser.
      await activate(page, 'Sell', 'Enter', 'tab');
      await shown(page.getByTestId('sell-screen'));
      await expectAccessible(page, 'sell form');
      // The wait is set up before the key press, because the event could otherwise pass unseen,
      // and it is awaited only afterwards, since nothing opens the chooser until the press.
      const chooser = page.waitForEvent('filechooser');
      await activate(page, 'Select Photos', ' ');
      await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      await shown(page.getByTestId('sell-main-preview'));
      await typeInto(page, 'Serial Number', 'WGZ-1');
      await typeInto(page, 'City', 'Odense');
      await typeInto(page, 'Brand name', 'Babboe');
      await typeInto(page, 'Model', 'Curve');
      await typeInto(page, 'Price', '18500');
      const fixedPrice = page.getByRole('switch', { name: 'Fixed Price' });
      // The state is read before and after the press, "false" and then "true", so a switch that
      // started out on could not pass for one that was turned on.
      await expect(fixedPrice.getAttribute('aria-checked')).resolves.toBe('false');
      await activate(page, 'Fixed Price', ' ');
      await expect(fixedPrice.getAttribute('aria-checked')).resolves.toBe('true');
      await activate(page, 'CREATE', 'Enter');

      // My ads, with the new card and its buttons side by side.
      await shown(page.getByRole('heading', { name: 'Maja Holm', exact: true }), 60_000);
      // The query has no filter and the first record is taken, so this relies on the cloud holding
      // no ad but the one just created.
      const [ad] = await queryDocuments(cloud, { collection: 'bikes' });
      // The price was typed as the text "18500" and must be stored as a number. Only the fields
      // listed are compared; others may be present.
      expect(ad.data).toMatchObject({ brandName: 'Babboe', fixedPrice: true, price: 18500 });
      // Looking the card up by the stored record's id ties what the screen shows to what was
      // saved.
      await shown(page.getByTestId(`products-card-${ad.id}`).getByRole('button', { name: 'Edit Babboe' }));
      await expectAccessible(page, 'my ads');
      await activate(page, 'Edit Babboe');
      await shown(page.getByLabel('Change Price', { exact: true }));
      await expectAccessible(page, 'ad editing');
      await activate(page, 'My ads, back');
      await shown(page.getByTestId('products-screen'));
      // The tab bar below is named by its tab.
      await activate(page, 'Sell, back');

      // The profile tab, its share panel, and the settings.
      await activate(page, 'You', 'Enter', 'tab');
      await shown(page.getByRole('heading', { name: 'Hello Maja Holm', exact: true }));
      await expectAccessible(page, 'profile tab');
      await activate(page, 'SHARE YOUR SHOP', ' ');
      await shown(page.getByTestId('share-sheet'));
      await expectAccessible(page, 'share panel');
      await activate(page, 'Close');
      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      await activate(page, 'GO TO YOUR SETTINGS');
      await shown(page.getByTestId('settings-screen'));
      await expectAccessible(page, 'settings');

      await activate(page, 'Delete Account');
      await alertShows(page, DELETE_QUESTION);
      await expectAccessible(page, 'delete account question');
      // Answering "No" keeps the account, which the rest of the journey still needs to be signed
      // in.
      await activate(page, 'No', ' ');

      await activate(page, 'Change Language', ' ');
      await expectAccessible(page, 'language choice');
      await expect(page.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).resolves.toBe(
        'true',
      );
      await expect(page.getByRole('radio', { name: 'Danish' }).getAttribute('aria-checked')).resolves.toBe(
        'false',
      );
      await activate(page, 'Danish', ' ', 'radio');
      // Polled, as the attribute may change a moment after the choice is made.
      await eventually(() => page.getAttribute('html', 'lang'), 'da');
      await shown(page.getByRole('button', { name: 'Log ud', exact: true }));
      await expectAccessible(page, 'settings in Danish');

      // From here on controls are found by their Danish names, so a label left in English would
      // stop the journey.
      await activate(page, 'App-indstillinger');
      await shown(page.getByTestId('app-settings-new-screen'));
      await expectAccessible(page, 'account settings menu');
      await activate(page, 'Konto');
      await shown(page.getByLabel('Skift e-mail', { exact: true }));
      await expectAccessible(page, 'e-mail and password');
      await activate(page, 'App-indstillinger, tilbage');
      await activate(page, 'Skift profilbillede');
      // The menu entry just pressed and the button on the next screen share the name "Skift
      // profilbillede". Waiting for the heading makes sure the second press lands on the new
      // screen.
      await shown(page.getByRole('heading', { name: 'Profilbillede', exact: true }));
      await expectAccessible(page, 'profile picture');
      const pictureChooser = page.waitForEvent('filechooser');
      await activate(page, 'Skift profilbillede', ' ');
      await (
        await pictureChooser
      ).setFiles({ name: 'maja.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      // The picture is only chosen here; the journey goes back without pressing anything to store
      // it.
      await expectAccessible(page, 'profile picture chosen');
      await activate(page, 'App-indstillinger, tilbage');
      await activate(page, 'Indstillinger, tilbage');
      // Two steps back were taken, from the picture to the account settings menu and from there to
      // the settings, each by a label naming the screen it returns to.
      await shown(page.getByTestId('settings-screen'));

      await activate(page, 'Log ud');
      // Signed out, the app stays in the language it was last shown in, and so does the page.
      await shown(page.getByText('Du skal logge ind.', { exact: true }));
      await eventually(() => page.getAttribute('html', 'lang'), 'da');
      // "Dig" is the Danish label of the "You" tab, so the tab bar has kept the language too.
      await shown(tab(page, 'Dig'));
      await expectAccessible(page, 'profile tab, signed out');
    },
  );
});
