/**
 * The profile tab and the settings: the language, the profile picture, the password and deleting
 * the account, each by a user who logs in through the app.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { hasGpsPosition, jpegWithGpsPosition } from '../cloud/__tests__/gpsPictures';

import type { Journey } from './harness';
import { describeJourneys, shown, tab } from './harness';
import { addAd, addProfile, adIds, canSignIn, createAccount, profilesOf, type SeededAccount } from './seed';

/** An account with its profile, made through the cloud's own endpoints. */
async function seller(journey: Journey, name = 'Karen Blixen'): Promise<SeededAccount> {
  // The account has to exist first, because the profile is written for it. The returned record
  // carries the email, password and uid that the journeys later log in with and look the profile
  // up by.
  const account = await createAccount(journey.cloud);
  await addProfile(journey.cloud, account, { name });
  return account;
}

/** A new installation: English on the language question, then the log-in form from the welcome screen. */
async function logIn(journey: Journey, email: string, password: string): Promise<void> {
  const { page, open } = journey;
  await open('/');
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
  // From here on the path is the same as logging in again from the profile tab, so both go through
  // fillLogin.
  await fillLogin(page, email, password);
}

/**
 * Fills in and sends the log-in form wherever it was opened from, the welcome screen or the
 * profile tab's prompt. It returns right after the click without waiting for the outcome, so a
 * caller has to wait for something that follows a log-in, as openProfileTab does.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await shown(page.getByTestId('login-screen'));
  await page.getByLabel('E-MAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(password);
  // Without exact, Playwright matches part of a name in any letter case, so "Log in" would also
  // fit the welcome screen's "Log in Here".
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/** The "You" tab, once the profile has been read. */
async function openProfileTab(page: Page, name: string): Promise<void> {
  // The tab bar may not be drawn yet after a log-in or a reload, so its tab is awaited before the
  // click.
  await shown(tab(page, 'You'));
  await tab(page, 'You').click();
  // The heading contains the profile's name, so a tab drawn before the profile was read does not
  // pass. The name must equal the one given to seller.
  await shown(page.getByRole('heading', { name: `Hello ${name}`, exact: true }));
}

/**
 * Works from the profile tab, where the button is; call openProfileTab first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
  await shown(page.getByTestId('settings-screen'));
}

/** Answers the in-app alert that shows `message` with the button `answer`. */
async function answerAlert(page: Page, message: string, answer: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  // The message is checked before the button is pressed, so another alert with the same "OK" fails
  // here instead of being dismissed unnoticed.
  await shown(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // Alerts share one test id and can follow each other, as in the deletion journey. Waiting until
  // this one has left the page keeps the next step from finding the old dialog.
  await dialog.waitFor({ state: 'detached' });
}

/** The header's back control of the screen on top ("Go back", or "<title below>, back"; in Danish "tilbage"). */
async function goBack(page: Page): Promise<void> {
  // Screens lower in the stack keep their headers in the page, hidden.
  await page
    .locator(
      '[aria-label="Go back"], [aria-label$=", back"], [aria-label="Gå tilbage"], [aria-label$=", tilbage"]',
    )
    .filter({ visible: true })
    .last()
    .click();
}

describeJourneys('profile tab and settings', (journey) => {
  journey('changing the language to Danish redraws the settings in Danish at once', async (j) => {
    const { page, cloud } = j;
    const account = await seller(j);
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    await openSettings(page);

    await page.getByRole('button', { name: 'Change Language', exact: true }).click();
    await page.getByRole('radio', { name: 'Danish', exact: true }).click();
    // The same button under its Danish name. Waiting for it first shows that the redraw has
    // happened before the other labels are looked for.
    await shown(page.getByRole('button', { name: 'Skift sprog', exact: true }));
    for (const label of ['App-indstillinger', 'Hjælp', 'Del', 'Bedøm appen', 'Slet konto', 'Log ud']) {
      await shown(page.getByRole('button', { name: label, exact: true }));
    }
    // The app stores Danish as "dn", not the ISO code "da". toEqual also fails when the settings
    // hold any other key with a value. The cloud is read once, so the choice must be saved by the
    // time the Danish labels are on screen.
    expect((await profilesOf(cloud, account.uid))[0].settings).toEqual({ language: 'dn' });

    // The profile tab below redraws too.
    await goBack(page);
    await shown(page.getByRole('heading', { name: 'HEJ Karen Blixen', exact: true }));
  });

  journey('a new profile picture shows on the profile tab, stored without its GPS position', async (j) => {
    const { page, cloud } = j;
    const account = await seller(j);
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    // The account starts without a picture, so the one found at the end can come only from this
    // upload.
    await shown(page.getByLabel('No profile picture', { exact: true }));

    const photo = await jpegWithGpsPosition(1600, 1200);
    // Guards the test itself: if the input had no GPS position, finding none in the stored file
    // would prove nothing.
    expect(await hasGpsPosition(photo)).toBe(true);
    await page.getByRole('button', { name: 'Profile picture', exact: true }).click();
    // The wait starts before the click that opens the chooser, because an event fired during the
    // click would otherwise be missed. It is not awaited here, since the chooser opens only after
    // the next step.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Profile Pic', exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The alert marks the end of the update, so the profile read next already holds the new
    // picture's address.
    await answerAlert(page, 'Updated successfully', 'OK');

    const [profile] = await profilesOf(cloud, account.uid);
    const url = profile.image as string;
    // The path must end in .jpg or .jpeg with a query string after it; an address without a query
    // fails.
    expect(url).toMatch(/\.jpe?g\?/);
    await goBack(page);
    const picture = page.getByTestId('profile-picture').locator('img');
    await shown(picture);
    // The tab must draw the stored address itself, not a local preview of the chosen file.
    expect(await picture.getAttribute('src')).toBe(url);
    // The browser's own re-encoding: a plain JPEG within the bound, nothing of the camera's data.
    const stored = Buffer.from(await (await page.request.get(url)).body());
    expect(await hasGpsPosition(stored)).toBe(false);
    const meta = await sharp(stored).metadata();
    // The longer side is brought down to 1024 and the other follows in proportion: 1600 x 1200
    // becomes 1024 x 768, as 1200 * 1024 / 1600 = 768. An undefined exif means that the whole
    // block is gone, not just the position.
    expect([meta.format, meta.exif, meta.width, meta.height]).toEqual(['jpeg', undefined, 1024, 768]);
  });

  journey('a new password: signed out and in again with it', async (j) => {
    const { page, cloud } = j;
    const account = await seller(j);
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    await openSettings(page);
    await page.getByRole('button', { name: 'App settings', exact: true }).click();
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await shown(page.getByLabel('Change Email', { exact: true }));
    // inputValue reads the field once, which is why the field is awaited on the line before.
    expect(await page.getByLabel('Change Email', { exact: true }).inputValue()).toBe(account.email);

    await page.getByLabel('Change Password', { exact: true }).fill('a-new-password-2');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await answerAlert(page, 'Updated successfully', 'OK');
    // Checked against the cloud directly: the old password must be refused already, before the app
    // logs out.
    expect(await canSignIn(cloud, account.email, account.password)).toBe(false);

    // Back to the settings, out, and in again from the profile tab's prompt.
    await goBack(page);
    // Two steps back, one for each button pressed on the way in: from Account to App settings,
    // then to the settings, where "Log out" is.
    await goBack(page);
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await shown(page.getByText('You have to log in.', { exact: true }));
    await page.getByRole('button', { name: 'Click to Login', exact: true }).click();
    await fillLogin(page, account.email, 'a-new-password-2');
    // Reaching the greeting proves that the new password was accepted, as fillLogin itself does
    // not check the result.
    await openProfileTab(page, 'Karen Blixen');
  });

  journey(
    'deleting the account after a reload asks for the password, then removes its profile; its ad stays',
    async (j) => {
      const { page, cloud } = j;
      const account = await seller(j);
      // Added before the deletion so that there is an ad whose survival can be checked at the end.
      const adId = await addAd(cloud, account, { brandName: 'Riese & Müller', model: 'Load 75' });
      await logIn(j, account.email, account.password);
      await openProfileTab(page, 'Karen Blixen');
      // The web keeps the password in memory only: after a reload the session is back, the password not.
      await page.reload({ waitUntil: 'domcontentloaded' });
      // Waiting for the greeting again shows that the session came back after the reload, without
      // a new log-in.
      await openProfileTab(page, 'Karen Blixen');
      await openSettings(page);

      // A locator is looked up anew at each use, so this one serves both times the prompt opens.
      const prompt = page.getByTestId('settings-password-prompt');
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await answerAlert(page, 'Do you really want to delete your account?', 'Yes');
      await shown(prompt);
      await prompt.getByLabel('PASSWORD', { exact: true }).fill('not-my-password');
      await prompt.getByRole('button', { name: 'Delete', exact: true }).click();
      await answerAlert(page, 'Invalid e-mail or password, please try again.', 'OK');
      // A wrong password must leave the profile in place; without this check, a deletion done
      // before the password was verified would go unnoticed.
      expect(await profilesOf(cloud, account.uid)).toHaveLength(1);

      // The second attempt starts over from the button and goes through the confirmation again,
      // this time with the right password.
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await answerAlert(page, 'Do you really want to delete your account?', 'Yes');
      await shown(prompt);
      await prompt.getByLabel('PASSWORD', { exact: true }).fill(account.password);
      await prompt.getByRole('button', { name: 'Delete', exact: true }).click();
      // Text of the signed-out start, so the app has left the account. Waiting for it also holds
      // back the cloud checks below until the deletion is through.
      await shown(page.getByText('Your marketplace for', { exact: true }));

      expect(await profilesOf(cloud, account.uid)).toEqual([]);
      expect(await adIds(cloud)).toContain(adId);
      // The password given is the right one, so a refusal means that the sign-in itself was
      // removed and not just the profile.
      expect(await canSignIn(cloud, account.email, account.password)).toBe(false);
    },
  );
});
