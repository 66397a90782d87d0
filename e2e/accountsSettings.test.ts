/**
 * The profile tab and the settings: the language, the profile picture, the password and deleting
 * the account, each by a user who logs in through the app.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { hasGpsPosition, jpegWithGpsPosition } from '../cloud/__tests__/gpsPictures';
import { expectAccessible } from './axe';
import type { Journey } from './harness';
import { describeJourneys, shown, staysAbsent, tab } from './harness';
import { activate } from './keyboard';
import { addAd, addProfile, adIds, canSignIn, createAccount, profilesOf, type SeededAccount } from './seed';

/** The deletion's question, with what it deletes and what stays (the page shows it as one text). */
const DELETE_QUESTION =
  'Do you really want to delete your account? ' +
  'This deletes your log-in, your profile, your favourites, the sellers you follow and your private messages, and closes your chats for the people you chat with. Your ads with their pictures, your questions and comments, the messages in your chats, your profile picture and your likes on ads stay.';

/** An account with its profile, made through the cloud's own endpoints. */
async function seller(journey: Journey, name = 'Karen Blixen'): Promise<SeededAccount> {
  // The account comes first because the profile is attached to it. The name given here is the one
  // openProfileTab later looks for in the heading, so a journey with another name has to pass that
  // name on there as well.
  const account = await createAccount(journey.cloud);
  await addProfile(journey.cloud, account, { name });
  return account;
}

/** A new installation: English on the language question, then the log-in form from the welcome screen. */
async function logIn(journey: Journey, email: string, password: string): Promise<void> {
  // Expects a browser context in which the app has not been used yet, since the language question
  // has to come up. Picking English also matters to the helpers below, which find their controls
  // by English names. A second log-in in the same context goes through fillLogin alone.
  const { page, open } = journey;
  await open('/');
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
  await fillLogin(page, email, password);
}

/**
 * Fills the log-in form that the caller has already opened, in English. It returns right after the
 * click without waiting for the outcome, so the caller has to wait for something that follows a
 * log-in, as openProfileTab does.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await shown(page.getByTestId('login-screen'));
  await page.getByLabel('E-MAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/** The "You" tab, once the profile has been read. */
async function openProfileTab(page: Page, name: string): Promise<void> {
  // This wait also covers what went before: the tab bar may still be on its way after a log-in or
  // a reload.
  await shown(tab(page, 'You'));
  await tab(page, 'You').click();
  await shown(page.getByRole('heading', { name: `Hello ${name}`, exact: true }));
}

/** The account form, from the profile tab through the settings and the account settings menu. */
async function openAccountForm(page: Page): Promise<void> {
  // Starts on the profile tab, where the settings button is. The form ends up two screens above
  // the settings, so it takes two steps back to reach "Log out" again.
  await openSettings(page);
  await page.getByRole('button', { name: 'App settings', exact: true }).click();
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await shown(page.getByLabel('Change Email', { exact: true }));
}

/** The newest mail the cloud has sent to `address`. */
async function newestMailTo(j: Journey, address: string): Promise<{ subject: string; link: string }> {
  // Reads the outbox once, without polling. The mail must therefore have been sent before the
  // call, which is why the callers first wait for the app's alert or for the reset request to be
  // answered.
  const answer = await j.page.request.get(`${j.url}/outbox.json`);
  const { mails } = (await answer.json()) as {
    mails: { recipient: string; subject: string; link: string }[];
  };
  // The first match is taken as the newest, which relies on the outbox listing the latest mail
  // first. Just the wanted address is lowered here, so a recipient written with capitals would not
  // be found.
  const mail = mails.find((entry) => entry.recipient === address.toLowerCase());
  // Stops here with the address in the message; otherwise a journey would fail later on the link
  // of an undefined mail.
  if (!mail) throw new Error(`no mail went to ${address}`);
  return mail;
}

/** A window past which a sign-in is old, for the journeys on re-authentication. */
const RECENT_LOGIN_SECONDS = 2;

/**
 * Needs the profile tab in front and the app in English. The Danish journey presses the same
 * button by its Danish name instead.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
  await shown(page.getByTestId('settings-screen'));
}

/** Answers the in-app alert that shows `message` with the button `answer`. */
async function answerAlert(page: Page, message: string, answer: string): Promise<void> {
  // The message must match as one whole text, so a changed word or a split into several elements
  // fails the journey. Waiting until the dialog is detached keeps it from covering the next click,
  // and makes a dialog seen afterwards a new one.
  const dialog = page.getByTestId('alert-dialog');
  await shown(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: answer, exact: true }).click();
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
    // Choosing the radio button is the whole action. Nothing is pressed to save it, so the Danish
    // labels awaited next have to follow from the choice itself.
    await page.getByRole('radio', { name: 'Danish', exact: true }).click();
    await shown(page.getByRole('button', { name: 'Skift sprog', exact: true }));
    for (const label of ['App-indstillinger', 'Hjælp', 'Del', 'Bedøm appen', 'Slet konto', 'Log ud']) {
      await shown(page.getByRole('button', { name: label, exact: true }));
    }
    // Danish is stored as "dn", the same value the Danish journey seeds in a profile and passes in
    // the address of the terms page. The whole settings object is compared, so an additional
    // setting written along with the language would fail here.
    expect((await profilesOf(cloud, account.uid))[0].settings).toEqual({ language: 'dn' });

    // The profile tab below redraws too.
    await goBack(page);
    // openProfileTab cannot serve here, because it looks for the English tab and the English
    // greeting.
    await shown(page.getByRole('heading', { name: 'HEJ Karen Blixen', exact: true }));
  });

  journey('a new profile picture shows on the profile tab, stored without its GPS position', async (j) => {
    const { page, cloud } = j;
    const account = await seller(j);
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    await shown(page.getByLabel('No profile picture', { exact: true }));

    // The source is larger than the stored picture may be, so the same upload shows both the
    // scaling and the removal of the position.
    const photo = await jpegWithGpsPosition(1600, 1200);
    // Guards the check at the end: if the source had no position to begin with, finding none in
    // the stored file would prove nothing.
    expect(await hasGpsPosition(photo)).toBe(true);
    await page.getByRole('button', { name: 'Profile picture', exact: true }).click();
    // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
    // here would block, as nothing has opened the chooser yet, and starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Profile Pic', exact: true }).click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await answerAlert(page, 'Updated successfully', 'OK');

    // Read after the alert is answered, since the profile carries the new address of the picture
    // once the update has succeeded.
    const [profile] = await profilesOf(cloud, account.uid);
    const url = profile.image as string;
    expect(url).toMatch(/\.jpe?g\?/);
    await goBack(page);
    const picture = page.getByTestId('profile-picture').locator('img');
    await shown(picture);
    // The tab has to draw exactly the address stored in the profile, not a local preview of the
    // chosen file.
    expect(await picture.getAttribute('src')).toBe(url);
    // The browser's own re-encoding: a plain JPEG within the bound, nothing of the camera's data.
    const stored = Buffer.from(await (await page.request.get(url)).body());
    expect(await hasGpsPosition(stored)).toBe(false);
    const meta = await sharp(stored).metadata();
    // 1600 × 1200 is scaled by 1024 / 1600 = 0.64, which gives 1024 × 768 and keeps the 4:3 shape.
    // An undefined exif is stricter than the check above: the whole block has to be gone, not just
    // the position in it.
    expect([meta.format, meta.exif, meta.width, meta.height]).toEqual(['jpeg', undefined, 1024, 768]);
  });

  journey('"Download my data" downloads a file of the account\'s own data, by keyboard too', async (j) => {
    const { page, cloud } = j;
    const account = await seller(j);
    const mine = await addAd(cloud, account, { brandName: 'Riese & Müller', model: 'Load 75' });
    // A second account with an ad of its own gives the checks for foreign data something to find
    // if the download reached too far.
    const neighbour = await seller(j, 'Tove Ditlevsen');
    const theirs = await addAd(cloud, neighbour, { brandName: 'Babboe', model: 'Curve' });
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    await openSettings(page);
    await page.getByRole('button', { name: 'App settings', exact: true }).click();
    await shown(page.getByRole('button', { name: 'Download my data', exact: true }));
    await expectAccessible(page, 'account settings menu');

    // Registered before the key press for the same reason as the file chooser: the event may come
    // while the press is still being handled.
    const download = page.waitForEvent('download');
    await activate(page, 'Download my data');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tarnwick-data-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves when the download has finished, so the file is complete when it is read.
    const data = JSON.parse(await readFile(await file.path(), 'utf8'));
    // Further keys in the file are allowed, but an array has to match in length: a second profile
    // in the list would fail.
    expect(data).toMatchObject({
      format: 'tarnwick-account-data',
      uid: account.uid,
      account: { email: account.email },
      profiles: [{ data: { uid: account.uid, name: 'Karen Blixen' } }],
    });
    // Compared as a full list, so an additional ad fails as much as an absent one. Each path is
    // the collection followed by the ad's id.
    expect(data.ads.map((ad: { path: string }) => ad.path)).toEqual([`bikes/${mine}`]);
    // Searching the serialized file finds a foreign id at whatever depth it sits, including places
    // that the checks above do not name.
    expect(JSON.stringify(data)).not.toContain(theirs);
    expect(JSON.stringify(data)).not.toContain(neighbour.uid);
    // Ready for another download.
    await shown(page.getByRole('button', { name: 'Download my data', exact: true }));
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
    // The form opens with the current address filled in. The update below therefore leaves the
    // address as it is and changes the password alone.
    expect(await page.getByLabel('Change Email', { exact: true }).inputValue()).toBe(account.email);

    await page.getByLabel('Change Password', { exact: true }).fill('a-new-password-2');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The success alert comes straight away, with no question for the current password: the user
    // logged in during this page load. The journeys that reload the page first meet a prompt.
    await answerAlert(page, 'Updated successfully', 'OK');
    // This shows that the old password has stopped working. That the new one works is shown by the
    // log-in at the end.
    expect(await canSignIn(cloud, account.email, account.password)).toBe(false);

    // Back to the settings, out, and in again from the profile tab's prompt.
    await goBack(page);
    // The first step back leads from the form to the app settings menu, this one to the settings,
    // where "Log out" is.
    await goBack(page);
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await shown(page.getByText('You have to log in.', { exact: true }));
    await page.getByRole('button', { name: 'Click to Login', exact: true }).click();
    // The language question does not return in an installation already in use, so the form is
    // filled directly instead of through logIn.
    await fillLogin(page, account.email, 'a-new-password-2');
    await openProfileTab(page, 'Karen Blixen');
  });

  journey(
    'deleting the account after a reload asks for the password, then removes its profile; its ad stays',
    async (j) => {
      const { page, cloud } = j;
      const account = await seller(j);
      // The id is kept because the ad has to be found again after its owner is gone.
      const adId = await addAd(cloud, account, { brandName: 'Riese & Müller', model: 'Load 75' });
      await logIn(j, account.email, account.password);
      await openProfileTab(page, 'Karen Blixen');
      // The web keeps the password in memory only: after a reload the session is back, the password not.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await openProfileTab(page, 'Karen Blixen');
      await openSettings(page);

      // A locator is looked up anew at each use, so this one serves both the refused and the
      // accepted attempt.
      const prompt = page.getByTestId('settings-password-prompt');
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await answerAlert(page, DELETE_QUESTION, 'Yes');
      await shown(prompt);
      // A wrong password goes first, to show that it is refused and deletes nothing: the profile
      // is still there afterwards.
      await prompt.getByLabel('PASSWORD', { exact: true }).fill('not-my-password');
      await prompt.getByRole('button', { name: 'Delete', exact: true }).click();
      await answerAlert(page, 'Invalid e-mail or password, please try again.', 'OK');
      expect(await profilesOf(cloud, account.uid)).toHaveLength(1);

      // After a refusal the deletion starts over from the button, with the question asked again
      // before the password.
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await answerAlert(page, DELETE_QUESTION, 'Yes');
      await shown(prompt);
      await prompt.getByLabel('PASSWORD', { exact: true }).fill(account.password);
      await prompt.getByRole('button', { name: 'Delete', exact: true }).click();
      // Waiting for this text holds back the cloud checks below until the app has left the
      // settings after the deletion.
      await shown(page.getByText('Your marketplace for', { exact: true }));

      // These three checks follow the promise in the question: the profile and the log-in go, the
      // ad stays.
      expect(await profilesOf(cloud, account.uid)).toEqual([]);
      expect(await adIds(cloud)).toContain(adId);
      expect(await canSignIn(cloud, account.email, account.password)).toBe(false);
    },
  );

  journey(
    'after a reload and an old sign-in a new password asks for the current one, then says once that it is done',
    { recentLoginSeconds: RECENT_LOGIN_SECONDS },
    async (j) => {
      const { page, cloud } = j;
      const account = await seller(j);
      await logIn(j, account.email, account.password);
      await openProfileTab(page, 'Karen Blixen');
      // After a reload the session is back and the password is not: nothing to renew the sign-in with.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await openProfileTab(page, 'Karen Blixen');
      await openAccountForm(page);
      // Waits (2 + 1) × 1000 + 200 = 3200 ms, longer than the window of two seconds. The sign-in
      // itself lies further back, so it is old by the time the update is sent.
      await page.waitForTimeout((RECENT_LOGIN_SECONDS + 1) * 1000 + 200);

      await page.getByLabel('Change Password', { exact: true }).fill('a-new-password-2');
      await page.getByRole('button', { name: 'Update', exact: true }).click();
      const prompt = page.getByTestId('update-acc-details-reauth-prompt');
      await shown(prompt);
      await expectAccessible(page, 'password prompt of the account form');
      // count() answers at once without waiting, so it says something only because the prompt is
      // already on screen: the prompt came in place of an alert, not together with one.
      await expect(page.getByTestId('alert-dialog').count()).resolves.toBe(0);
      await prompt.getByLabel('PASSWORD', { exact: true }).fill(account.password);
      await prompt.getByRole('button', { name: 'Update', exact: true }).click();
      await answerAlert(page, 'Updated successfully', 'OK');
      // answerAlert has already waited for the first dialog to go, so a dialog seen within this
      // half second would be a second message about the same update.
      await staysAbsent(page, page.getByTestId('alert-dialog'), 500);
      expect(await canSignIn(cloud, account.email, 'a-new-password-2')).toBe(true);
      expect(await canSignIn(cloud, account.email, account.password)).toBe(false);
    },
  );

  journey('a new e-mail address logs in once the link mailed to it is confirmed', async (j) => {
    const { page, cloud, context } = j;
    const account = await seller(j);
    // The time in the address keeps it from clashing with an account left by an earlier run.
    const moved = `moved-${Date.now()}@example.com`;
    await logIn(j, account.email, account.password);
    await openProfileTab(page, 'Karen Blixen');
    await openAccountForm(page);
    await page.getByLabel('Change Email', { exact: true }).fill(moved);
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await answerAlert(
      page,
      `We sent a confirmation to ${moved}. Open the link in it to log in with the new address. Until then you log in with the old one.`,
      'OK',
    );
    // Asking for the change must not switch anything yet: the old address still logs in and the
    // new one does not. After the confirmation the same two checks are made with the results
    // swapped.
    expect(await canSignIn(cloud, account.email, account.password)).toBe(true);
    expect(await canSignIn(cloud, moved, account.password)).toBe(false);

    // The mail's link leads to a page whose button confirms the change.
    const mailbox = await context.newPage();
    await mailbox.goto((await newestMailTo(j, moved)).link);
    await shown(mailbox.getByRole('heading', { name: 'Confirm your new e-mail address' }));
    await expectAccessible(mailbox, 'page confirming a new e-mail address');
    await mailbox.getByRole('button', { name: 'Confirm', exact: true }).click();
    await shown(mailbox.getByRole('heading', { name: 'E-mail address changed' }));
    expect(await canSignIn(cloud, moved, account.password)).toBe(true);
    expect(await canSignIn(cloud, account.email, account.password)).toBe(false);

    // Another installation logs in with the new address and the form shows it.
    const other = await context
      .browser()!
      .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    // A separate context has its own storage, so the app starts there with the language question
    // that logIn expects. The finally closes the context even when a check in between fails.
    try {
      const phone = await other.newPage();
      // logIn takes just the page and open from the journey, so replacing these two sends it to
      // the other installation. The trailing then drops the response of goto, because open
      // promises no value.
      await logIn(
        { ...j, page: phone, open: (to = '/') => phone.goto(`${j.url}${to}`).then(() => undefined) },
        moved,
        account.password,
      );
      await openProfileTab(phone, 'Karen Blixen');
      await openAccountForm(phone);
      expect(await phone.getByLabel('Change Email', { exact: true }).inputValue()).toBe(moved);
    } finally {
      await other.close();
    }
  });

  journey('a Danish user: Danish after log-out, and a Danish reset mail and page', async (j) => {
    const { page, cloud } = j;
    // The profile is added here rather than through seller, which has no way to pass the language
    // setting.
    const account = await createAccount(cloud);
    await addProfile(cloud, account, { name: 'Karen Blixen', settings: { language: 'dn' } });
    // logIn answers the language question with English, so the Danish seen from here on comes from
    // the profile and overrides that answer.
    await logIn(j, account.email, account.password);
    // Her profile asks for Danish: the tabs speak it at once.
    await shown(tab(page, 'Dig'));
    await tab(page, 'Dig').click();
    await shown(page.getByRole('heading', { name: 'HEJ Karen Blixen', exact: true }));
    await page.getByRole('button', { name: 'GÅ TIL DINE INDSTILLINGER', exact: true }).click();
    await shown(page.getByTestId('settings-screen'));
    await page.getByRole('button', { name: 'Log ud', exact: true }).click();
    // Logging out ends the access to the profile, yet the language taken from it has to remain and
    // not fall back to the English chosen at the start.
    await shown(page.getByText('Du skal logge ind.', { exact: true }));
    await expectAccessible(page, 'profile tab signed out, in Danish');

    // Sent straight to the endpoint, not through the app. The body carries the address alone, so
    // the Danish of the mail does not come from a language named in it.
    await page.request.post(`${j.url}/v1/accounts/sendPasswordReset`, { data: { email: account.email } });
    const mail = await newestMailTo(j, account.email);
    expect(mail.subject).toBe('Nulstil din adgangskode til Tarnwick');
    const resetPage = await j.context.newPage();
    await resetPage.goto(mail.link);
    await shown(resetPage.getByRole('heading', { name: 'Nulstil din adgangskode' }));
    await expectAccessible(resetPage, 'Danish password-reset page');
    await resetPage.getByLabel(/Ny adgangskode/).fill('et-nyt-kodeord-1');
    await resetPage.getByRole('button', { name: 'Gem', exact: true }).click();
    await shown(resetPage.getByRole('heading', { name: 'Adgangskoden er ændret' }));

    await resetPage.goto(`${j.url}/terms-and-conditions/?lang=dn`);
    await shown(resetPage.getByRole('heading', { name: 'Servicevilkår', exact: true }));
  });
});
