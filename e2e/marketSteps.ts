/**
 * The market journey: two people, Sara who sells and Bo who buys, each in a browser of their own,
 * through the whole market as its users meet it. One list of steps, run as it is on every backend
 * (`describeMarketJourney`), so that the local cloud and Firebase cannot drift apart. What a step
 * checks beyond the screen it reads through the person's own adapter, with the access rules of the
 * app, or as the cloud itself stores it where only the cloud writes (the account triggers).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import type { CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_BIKES, KEY_READ_STATUS, KEY_SENDER_UID } from '../cloud/constants';
import { messagesPageQuery, roomsOfUserQuery } from '../messaging/chatRoomDocument';
import { expectAccessible } from './axe';
import { launchChromium } from './browser';
import { reportFailure, shown, staysAbsent, tab, UI_TIMEOUT_MS, watchPageErrors } from './harness';
import type { MarketBackend } from './marketBackends';
import { openRoute } from './openRoute';

/**
 * The two sign-up identities are templates: `describeMarketJourney` spreads them into a `Person`,
 * so a password changed during the journey changes on that person and these constants keep the
 * first one.
 */
const SARA = { name: 'Sara Sælger', password: 'sara-first-password' };
const BO = { name: 'Bo Buyer', password: 'bo-first-password' };
const BO_RESET_PASSWORD = 'bo-second-password';
const SARA_NEW_PASSWORD = 'sara-second-password';
const BRAND = 'Riese & Müller';
/**
 * Jest's limit for one step. It has to leave room for several waits in a row: the account deletion
 * alone may spend `SETTLE_MS` twice, 40 of these 120 seconds, on top of its work on the screen.
 */
const STEP_TIMEOUT_MS = 120_000;
/** Stored state that follows a step reaches the checks within this time. */
const SETTLE_MS = 20_000;

/**
 * One user of the journey. The fields that are not readonly change along the way: `signUp` fills
 * in `uid` and `backend`, the password reset gives Bo a new `context` and `page`, and `password`
 * follows what the account accepts.
 */
interface Person {
  readonly name: string;
  readonly email: string;
  /**
   * Must be the password that the account accepts now. The prompts for the password change and the
   * account deletion are filled from it, so a step that changes the password in the app has to set
   * it here too.
   */
  password: string;
  context: BrowserContext;
  page: Page;
  uid: string;
  /** The person's own adapter in Node, for checks. */
  backend: CloudBackend & { close(): unknown };
}

/**
 * What the steps hand on to each other. `adId` and `roomId` are empty strings until the selling
 * step and the chat step set them, so a step that uses them cannot run before those two.
 */
interface World {
  readonly backend: MarketBackend;
  readonly browser: Browser;
  /** What the pages said at error level, shown when a step fails. */
  readonly errors: string[];
  readonly sara: Person;
  readonly bo: Person;
  adId: string;
  roomId: string;
  /** Where the notices to look at start (`MarketBackend.noticeMark`). */
  noticeMark: number;
}

/**
 * One entry of `MARKET_STEPS`. `run` reports failure by throwing; what later steps need it leaves
 * in the `World` or on the pages, which stay on the screen where the step ended.
 */
interface Step {
  readonly name: string;
  /** The step stores files (profile pictures): it needs the backend's file storage. */
  readonly needsStorage?: boolean;
  /** The step only checks, changing nothing the later steps stand on: its failure does not stop them. */
  readonly checkOnly?: boolean;
  run(world: World): Promise<void>;
}

/**
 * A new browser context shares no cookies or storage with another one, so the app starts in it as
 * on a device that has never run it. The error watch is attached before the page is opened, so
 * that what the page says while it loads is collected too.
 */
async function newInstallation(
  browser: Browser,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  // A phone-sized window, and a fixed locale so that the browser does not take the language of the
  // machine the tests run on.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  watchPageErrors(context, errors);
  return { context, page: await context.newPage() };
}

/**
 * The steps find controls by their English texts, so the language has to be chosen before anything
 * else on a new installation. The slogan in English shows that the choice has taken effect.
 */
async function welcomeInEnglish(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await shown(page.getByText('Your marketplace for', { exact: true }));
}

/**
 * Finds the alert by its message, presses the button named `answer` and waits until the alert is
 * gone. A string has to match the whole text; a regular expression is for a message of which only
 * the start is checked.
 */
async function answerAlert(page: Page, message: string | RegExp, answer = 'OK'): Promise<void> {
  // This alert, not any: a next one may take its place at once.
  const text = typeof message === 'string' ? page.getByText(message, { exact: true }) : page.getByText(message);
  const dialog = page.getByTestId('alert-dialog').filter({ has: text });
  await shown(dialog);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  // The locator is filtered by the message, so this wait ends even when another alert with a
  // different text has already opened. Without it the next action could meet the alert that is
  // still closing.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Ends with the press of the button and does not wait for an outcome, because it serves both the
 * refused log-in and the successful one. The caller checks which of the two happened.
 */
async function fillLogIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await shown(form);
  await form.getByLabel('E-MAIL', { exact: true }).fill(email);
  await form.getByLabel('PASSWORD', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Log in', exact: true }).click();
}

/** The control of the screen in front (screens further down the stack keep theirs, hidden). */
function button(page: Page, name: string) {
  // Without the visible filter the name could match the same control on a hidden screen of the
  // stack as well, and Playwright refuses to click a locator that matches more than one element.
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The header's back control of the screen in front, named where it leads ("Search, back"). */
const backControl = (page: Page) =>
  page
    .getByLabel(/(, back|^Go back)$/)
    .filter({ visible: true })
    .first();

/**
 * Goes back through the screens in front of the tab bar, then opens the tab `label`. A back
 * control that leaves the page while the screens slide is looked for again.
 */
async function toTab(page: Page, label: string): Promise<void> {
  const target = tab(page, label).filter({ visible: true });
  // From a shop opened through an ad, two turns go back (shop to ad, ad to feed) and the third
  // finds the tab and leaves the loop. The limit of eight keeps a screen that never leads to the
  // tab bar from looping until the step times out.
  for (let tries = 0; tries < 8; tries++) {
    // `isVisible` on the next line answers at once without waiting, so the page first has to show
    // one of the two controls; otherwise a moment between two screens would count as no tab.
    await shown(target.or(backControl(page)));
    if (await target.isVisible()) break;
    // A click that fails is ignored on purpose: the control may have gone with its screen, and the
    // next turn looks again. The short timeout keeps one lost control from using up the time of
    // the step.
    await backControl(page)
      .click({ timeout: 3000 })
      .catch(() => undefined);
    // Gives the slide time to finish, so that the next turn is less likely to take the tab or back
    // control of a screen that is leaving.
    await page.waitForTimeout(400);
  }
  // Outside the loop, so it also runs when the eight tries are used up. The click then fails on
  // the missing tab, which makes the step fail here and not at some later check.
  await target.click();
}

/**
 * Waits until the badge of the Messages tab reads exactly `count`; null stands for no badge
 * element at all. The function runs inside the page and cannot see variables of this module, so
 * the count is passed in as an argument.
 */
async function expectTabBadge(page: Page, count: string | null): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (document.querySelector('[data-testid="messages-tab-badge-badge"]')?.textContent ?? null) === expected,
    count,
    { timeout: UI_TIMEOUT_MS },
  );
}

/**
 * Sends through the form and waits for the text in the sender's own list. Each text sent in the
 * room should be a new one: a repeated text would be found at once from the earlier message and
 * prove nothing.
 */
async function sendInRoom(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message text', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await shown(page.getByTestId('chat-message-list').getByText(text, { exact: true }));
}

/** Waits until `read` gives a value that passes `check`, and returns it. */
async function eventually<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // The value is judged before the clock is looked at, so `read` runs at least once and a value
  // that arrives with the last read still counts. An error thrown by `read` itself is not retried;
  // it ends the wait at once.
  const until = Date.now() + SETTLE_MS;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    // The last value read goes into the message, so a failed wait shows what was stored instead of
    // just that time ran out.
    if (Date.now() > until) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Draws a picture in one plain colour, so the journey needs no image files beside it. Different
 * colours give pictures that differ in content, as for the front and the side of the bike.
 */
function jpeg(red: number, green: number, blue: number): Promise<Buffer> {
  return sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: red, g: green, b: blue } },
  })
    .jpeg()
    .toBuffer();
}

/**
 * Starts from whatever screen the person is on. The greeting with the name is checked first, so
 * that the settings opened are those of the expected account.
 */
async function openSettings(page: Page, name: string): Promise<void> {
  await toTab(page, 'You');
  await shown(page.getByRole('heading', { name: `Hello ${name}`, exact: true }));
  await button(page, 'GO TO YOUR SETTINGS').click();
  await shown(page.getByTestId('settings-screen'));
}

/**
 * Creates the account through the screens, then signs in to the same account with an adapter in
 * Node. That order is needed because the adapter logs in with an e-mail and password that exist
 * only after the form has been sent.
 */
async function signUp(world: World, person: Person): Promise<void> {
  const { page } = person;
  await welcomeInEnglish(page, world.backend.url);
  await expectAccessible(page, 'welcome screen');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  const form = page.getByTestId('signup-screen');
  await shown(form);
  await expectAccessible(page, 'sign-up form');
  await form.getByLabel('FIRST NAME AND LAST NAME', { exact: true }).fill(person.name);
  await form.getByLabel('E-MAIL', { exact: true }).fill(person.email);
  await form.getByLabel('PASSWORD', { exact: true }).fill(person.password);
  await form.getByRole('checkbox', { name: 'Agree to Terms of service' }).click();
  await form.getByRole('checkbox', { name: 'Agree to Privacy policy' }).click();
  await page.getByTestId('signup-button').click();
  await shown(tab(page, 'You'));
  await toTab(page, 'You');
  await shown(page.getByRole('heading', { name: `Hello ${person.name}`, exact: true }));
  await expectAccessible(page, 'profile tab after the sign-up');
  person.backend = await world.backend.personBackend(person.email, person.password);
  // The uid is taken from the adapter's signed-in account, not from the page. It has to be set
  // before `registerForNotices`, which is handed the whole person.
  person.uid = person.backend.currentAccount()!.uid;
  await world.backend.registerForNotices(person);
}

/** Every step, in order; each stands on the ones before it. */
export const MARKET_STEPS: readonly Step[] = [
  {
    name: 'Sara and Bo sign up; Sara, at the receipt address, becomes the receipt administrator',
    // Sara's e-mail is the backend's `receiptAdminEmail` and Bo's is made up for the run, so the
    // document must carry Sara's uid although both accounts are created here. It is written after
    // the sign-up has returned, hence the wait.
    async run(world) {
      await signUp(world, world.sara);
      await signUp(world, world.bo);
      // Written by the cloud when the account is created (a function trigger on Firebase).
      await eventually(
        'the receipt administrator document',
        () => world.backend.ownerRead('metadata/receiptAdministrator'),
        (admin) => admin?.uid === world.sara.uid,
      );
    },
  },
  {
    name: 'Bo forgets his password on a new installation: a wrong one is refused, the reset works, he logs in',
    async run(world) {
      const { bo, backend } = world;
      // Closing the context throws away the session that the sign-up left behind, so Bo really has
      // to log in again.
      await bo.context.close();
      // Replaces `context` and `page` on the same `Person` object, so the later steps and the
      // failure report follow Bo to his new browser. `page` has to be read after this line; taken
      // earlier, it would be the closed one.
      Object.assign(bo, await newInstallation(world.browser, world.errors));
      const { page } = bo;
      await welcomeInEnglish(page, backend.url);
      await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
      await shown(page.getByTestId('login-screen'));
      await expectAccessible(page, 'log-in form');
      await fillLogIn(page, bo.email, 'not-my-password');
      await answerAlert(page, 'Invalid e-mail or password, please try again.');
      await page.getByRole('button', { name: 'Click here', exact: true }).click();
      const sheet = page.getByTestId('reset-sheet');
      await shown(sheet.getByText('New Password', { exact: true }));
      await expectAccessible(page, 'reset sheet');
      await sheet
        .getByLabel('Enter the e-mail address you use for your account', { exact: true })
        .fill(bo.email);
      await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
      await answerAlert(page, 'Check your E-mail inbox for Reset Password.');
      await sheet.waitFor({ state: 'detached' });
      // How the reset is completed is left to the backend, which gets the page for it. Afterwards
      // the log-in form must be in front, since `fillLogIn` waits for it.
      await backend.completeReset(page, bo.email, BO_RESET_PASSWORD);
      // Later prompts need the new password. Bo's adapter in Node keeps the sign-in made at the
      // sign-up; the checks of the following steps read through Sara's adapter or `ownerRead`.
      bo.password = BO_RESET_PASSWORD;
      await fillLogIn(page, bo.email, bo.password);
      await shown(tab(page, 'Search'));
      await expectAccessible(page, 'Search tab after the log-in');
    },
  },
  {
    name: 'Sara sells an e-bike with two pictures through the image server',
    async run(world) {
      const { sara, backend } = world;
      const { page } = sara;
      await toTab(page, 'Sell');
      await shown(page.getByTestId('sell-screen'));
      // The wait for the file chooser starts before the click that opens it and is awaited after.
      // Started after the click, it could miss the event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('sell-select-photos').click();
      await (
        await chooser
      ).setFiles([
        { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await jpeg(200, 40, 40) },
        { name: 'side.jpg', mimeType: 'image/jpeg', buffer: await jpeg(40, 40, 200) },
      ]);
      await shown(page.getByTestId('sell-main-preview'));
      await page.getByLabel('Serial Number', { exact: true }).fill('RM-2023-0075');
      await page.getByLabel('City', { exact: true }).fill('Aarhus');
      await page.getByLabel('Brand name', { exact: true }).fill(BRAND);
      await page.getByLabel('Model', { exact: true }).fill('Load 75');
      await page.getByLabel('Year', { exact: true }).fill('2023');
      await page.getByLabel('KM', { exact: true }).fill('1200');
      await page.getByLabel('Price', { exact: true }).fill('32000');
      await expectAccessible(page, 'sell form with its pictures');
      await page.getByRole('button', { name: 'CREATE', exact: true }).click();
      // Gets a full minute, since the ad's pictures have to be uploaded before the list of ads
      // appears.
      await shown(page.getByTestId('products-screen'), 60_000);
      // Looks the ad up by its seller, because the screen has not given the test an id yet.
      // Exactly one is expected: Sara's account is new in this journey, so a second ad would mean
      // that it was stored twice.
      const ads = await eventually(
        "Sara's stored ad",
        async () =>
          (
            await sara.backend.query({
              collection: COLLECTION_BIKES,
              where: [{ field: 'userId', op: '==', value: sara.uid }],
            })
          ).docs,
        (docs) => docs.length === 1,
      );
      // The later steps build test ids, routes and document paths from this id.
      world.adId = ads[0].id;
      const ad = ads[0].data()!;
      // The price was typed as the text "32000" and must be stored as the number 32000;
      // `toMatchObject` lets the document have other fields besides these three.
      expect(ad).toMatchObject({ brandName: BRAND, price: 32000, userId: sara.uid });
      const images = ad.images as string[];
      expect(images).toHaveLength(2);
      // The pictures are where the web site keeps them, and it serves them.
      for (const address of images) {
        expect(address.startsWith(`${backend.url}/images/`)).toBe(true);
        // Fetches the picture from the address in the ad, so an ad that names a file the server
        // does not deliver fails here, even if the form showed its own preview.
        expect((await page.request.get(address)).headers()['content-type']).toBe('image/jpeg');
      }
      await shown(page.getByTestId(`products-card-${world.adId}`).getByText(BRAND, { exact: true }));
      await expectAccessible(page, 'my ads with the new ad');
    },
  },
  {
    name: "the ad is in Bo's feed; he likes it",
    async run(world) {
      const { bo, sara, adId } = world;
      const { page } = bo;
      // The feed is read when the app starts (it has no live updates or refresh): Bo comes back later.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await toTab(page, 'Search');
      const like = page.getByTestId(`feed-cell-${adId}-like`).filter({ visible: true });
      await shown(like);
      await expectAccessible(page, 'the feed with the ad');
      await like.click();
      await shown(like.and(page.locator('[aria-pressed="true"]')));
      // The pressed button only shows the state of Bo's screen. Reading through Sara's adapter
      // proves that the like was stored and that another user can read it; the comparison also
      // fails if any key besides Bo's uid is in the map.
      await eventually(
        'the like',
        async () => (await sara.backend.getDocument(`${COLLECTION_BIKES}/${adId}`)).get('likes'),
        (likes) => JSON.stringify(likes) === JSON.stringify({ [bo.uid]: true }),
      );
    },
  },
  {
    name: 'Bo asks a question on the ad, Sara answers it, Bo reads the answer',
    async run(world) {
      const { bo, sara, adId } = world;
      await pageOf(bo).getByTestId(`feed-cell-${adId}-open`).filter({ visible: true }).click();
      await shown(pageOf(bo).getByRole('heading', { name: 'Ad details', exact: true }));
      await pageOf(bo)
        .getByLabel('Ask a question or offer to buy', { exact: true })
        .fill('Can I see it on Saturday?');
      await pageOf(bo).getByRole('button', { name: 'Send question', exact: true }).click();
      await shown(pageOf(bo).getByText('Can I see it on Saturday?', { exact: true }));
      await expectAccessible(pageOf(bo), 'ad screen with a question');

      // Sara goes to the ad by its route, wherever the selling step left her, and sees Bo's
      // question there as the seller.
      await openRoute(pageOf(sara), 'Productdetail', { id: adId });
      await shown(pageOf(sara).getByText('Can I see it on Saturday?', { exact: true }));
      await expectAccessible(pageOf(sara), "the seller's own ad with a question");
      await button(pageOf(sara), `Reply to ${bo.name}`).click();
      const dialog = pageOf(sara).getByTestId('reply-dialog');
      await shown(dialog);
      await expectAccessible(pageOf(sara), 'reply dialog');
      await dialog.getByLabel('Enter text', { exact: true }).fill('Yes, from ten.');
      await dialog.getByRole('button', { name: 'Post', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await shown(pageOf(sara).getByText('Yes, from ten.', { exact: true }));

      await openRoute(pageOf(bo), 'Productdetail', { id: adId });
      // Bo's earlier ad screen may still lie in the stack under the one just opened, so only the
      // visible answer counts.
      await shown(pageOf(bo).getByText('Yes, from ten.', { exact: true }).filter({ visible: true }));
    },
  },
  {
    name: "Bo follows Sara's shop and finds her under Follow",
    // Begins on the ad screen that the step before left in front of Bo; the owner's name there
    // leads to the shop.
    async run(world) {
      const { bo, sara } = world;
      const { page } = bo;
      await page.getByTestId('productdetail-owner-name').filter({ visible: true }).click();
      await shown(page.getByRole('heading', { name: sara.name, exact: true }));
      await button(page, 'Follow').click();
      await shown(button(page, 'Unfollow'));
      await expectAccessible(page, "Sara's shop, followed");
      // Back through the ad to the feed.
      await toTab(page, 'Search');
      await page.getByRole('tab', { name: 'Follow', exact: true }).click();
      await shown(page.getByTestId('follow-list').getByText(sara.name, { exact: true }));
      await expectAccessible(page, 'Search tab, Follow');
      // Leaves the follow list, so that a later step that comes to the Search tab does not start
      // on it.
      await page.getByRole('tab', { name: 'All', exact: true }).click();
    },
  },
  {
    name: "a chat from the ad: Sara's badge counts live, reading marks the messages read, Bo sees the answer live",
    async run(world) {
      const { bo, sara, adId } = world;
      await openRoute(pageOf(bo), 'Productdetail', { id: adId });
      await button(pageOf(bo), 'Private Message').click();
      await shown(pageOf(bo).getByTestId('chat-room'));
      await sendInRoom(pageOf(bo), 'Is it still for sale?');
      await sendInRoom(pageOf(bo), 'I can pay in cash.');
      await expectAccessible(pageOf(bo), 'chat room');

      // Two messages from Bo and no others give "2". Sara is not in the room yet, so the count
      // must reach her without any action on her page, and once it has, the room can be looked up.
      await expectTabBadge(pageOf(sara), '2');
      const rooms = await sara.backend.query(roomsOfUserQuery(sara.uid));
      expect(rooms.docs).toHaveLength(1);
      // Taken from Sara's side, where one room is expected because both messages belong to the
      // same chat. The steps on the later message and the account deletion use this id.
      world.roomId = rooms.docs[0].id;
      await toTab(pageOf(sara), 'Messages');
      const row = pageOf(sara).getByTestId(`inbox-row-${world.roomId}`);
      await shown(row.getByText('I can pay in cash.', { exact: true }));
      await expectAccessible(pageOf(sara), 'inbox with an unread room');
      await row.click();
      await shown(
        pageOf(sara).getByTestId('chat-message-list').getByText('Is it still for sale?', { exact: true }),
      );
      await expectTabBadge(pageOf(sara), null);
      // Checks the stored marks, not just the badge that has gone. The length is part of the
      // condition because `every` is true for an empty list: without it, a read that found no
      // messages of Bo's would pass.
      const boMessages = await eventually(
        "the read marks of Bo's messages",
        async () =>
          (await sara.backend.query(messagesPageQuery(world.roomId))).docs
            .map((message) => message.data()!)
            .filter((message) => message[KEY_SENDER_UID] === bo.uid),
        (messages) => messages.length === 2 && messages.every((message) => message[KEY_READ_STATUS] === true),
      );
      expect(boMessages).toHaveLength(2);
      await sendInRoom(pageOf(sara), 'Yes, it is. Saturday works.');
      await shown(
        pageOf(bo).getByTestId('chat-message-list').getByText('Yes, it is. Saturday works.', { exact: true }),
      );
      // Bo has the room open when the answer arrives, so it must not be counted as unread.
      await expectTabBadge(pageOf(bo), null);
    },
  },
  {
    name: 'Bo finds the ad by the ad search',
    async run(world) {
      const { bo, adId } = world;
      const { page } = bo;
      await toTab(page, 'Search');
      await button(page, 'Search ads').click();
      await shown(page.getByTestId('ad-search-screen'));
      // The search is busy twice: when the screen opens and again after the text is entered. If
      // the second indicator has not appeared yet, that wait returns at once, and the wait for the
      // card covers the rest.
      await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      // Lower case and only the first word: the search has to find "Riese & Müller" from "riese",
      // whatever the case and without the full brand name.
      await page.getByRole('textbox', { name: 'Search', exact: true }).fill('riese');
      await page.getByTestId('ad-search-busy').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
      await shown(page.getByTestId(`ad-search-card-${adId}`));
      await expectAccessible(page, 'ad search with the ad');
    },
  },
  {
    name: 'Sara edits the price of her ad',
    async run(world) {
      const { sara, adId } = world;
      const { page } = sara;
      await openRoute(page, 'Products', {});
      // The screen may be in the stack twice: the one in front is the visible one.
      const card = page.getByTestId(`products-card-${adId}`).filter({ visible: true });
      await shown(card);
      await page.getByTestId(`products-edit-${adId}`).filter({ visible: true }).click();
      const price = page.getByLabel('Change Price', { exact: true });
      await shown(price);
      // The form has to show the stored price before it is changed. Typing earlier would race with
      // the loading of the ad, which could put 32000 back over the new value.
      await page.waitForFunction(
        (input) => input instanceof HTMLInputElement && input.value === '32000',
        await price.elementHandle(),
      );
      await expectAccessible(page, 'edit ad');
      await price.fill('29500');
      await button(page, 'Edit').click();
      await answerAlert(page, 'update successfully');
      await backControl(page).click();
      // The number 29500 appears on the card as "Kr. 29,500". The card is checked after going
      // back, so the list must show the new price and not the one it had when the edit screen
      // opened.
      await shown(card.getByText('Kr. 29,500', { exact: true }));
      await eventually(
        'the new price',
        async () => (await sara.backend.getDocument(`${COLLECTION_BIKES}/${adId}`)).get('price'),
        (stored) => stored === 29500,
      );
    },
  },
  {
    name: 'Sara gives herself a profile picture',
    needsStorage: true,
    async run(world) {
      const { sara, backend } = world;
      const { page } = sara;
      await toTab(page, 'You');
      await shown(page.getByRole('heading', { name: `Hello ${sara.name}`, exact: true }));
      await button(page, 'Profile picture').click();
      // As with the pictures of the ad, the wait for the chooser has to begin before the click
      // that opens it.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Change Profile Pic').click();
      await (
        await chooser
      ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(90, 160, 90) });
      await expectAccessible(page, 'profile picture screen');
      await button(page, 'Update').click();
      await answerAlert(page, 'Updated successfully');
      const account = await backend.ownerRead(`accounts/${sara.uid}`);
      // The profile document is named by `profileId` in the private account document where there
      // is one, and by the uid otherwise.
      const profileId = typeof account?.profileId === 'string' ? account.profileId : sara.uid;
      const profile = await sara.backend.getDocument(`users/${profileId}`);
      // A full web address is required: a `blob:` or `data:` address would be a picture that
      // exists only in Sara's own browser.
      expect(profile.get('image')).toMatch(/^https?:\/\//);
    },
  },
  {
    name: 'Sara changes her password, then writes to Bo; his Messages tab counts it',
    async run(world) {
      const { sara, bo } = world;
      const { page } = sara;
      await openSettings(page, sara.name);
      await button(page, 'App settings').click();
      await button(page, 'Account').click();
      await shown(page.getByLabel('Change Password', { exact: true }));
      await expectAccessible(page, 'account form');
      await page.getByLabel('Change Password', { exact: true }).fill(SARA_NEW_PASSWORD);
      await button(page, 'Update').click();
      const prompt = page.getByTestId('update-acc-details-reauth-prompt');
      const dialog = page.getByTestId('alert-dialog');
      // The app may ask for the current password before it makes the change, or go straight to the
      // result. Waiting for either one lets the same step run in both cases.
      await shown(prompt.or(dialog));
      if (await prompt.isVisible()) {
        // Here `sara.password` must still be the old one, which is why it is replaced only after
        // the success alert.
        await prompt.getByLabel('PASSWORD', { exact: true }).fill(sara.password);
        await prompt.getByRole('button', { name: 'Update', exact: true }).click();
      }
      await answerAlert(page, 'Updated successfully');
      sara.password = SARA_NEW_PASSWORD;
      // The adapter was signed in with the old password. It gets a new session here, so the checks
      // of later steps do not depend on whether the old one outlives the change.
      await sara.backend.signOut();
      await sara.backend.signIn(sara.email, SARA_NEW_PASSWORD);

      // The session goes on after the change: the next message is stored and reaches Bo.
      await openRoute(page, 'ChatRoom', { chatRoomID: world.roomId, _id: bo.uid, profileName: bo.name });
      await shown(page.getByTestId('chat-room'));
      // Taken before the message is sent. A mark taken afterwards could lie behind the notice, and
      // the next step would then wait for something that has already gone by.
      world.noticeMark = await world.backend.noticeMark();
      await sendInRoom(page, 'Still interested?');
      // The text in the list does not rule out a send that fails a moment later, so the failure
      // mark must stay away for a second.
      await staysAbsent(page, page.getByTestId('chat-send-failed'), 1000);
      // Bo, on another screen, is told by his Messages tab.
      await expectTabBadge(pageOf(bo), '1');
    },
  },
  {
    name: "the message's notice reaches Bo",
    checkOnly: true,
    // The mark set before the send leaves out notices of Sara's earlier answer in the chat, which
    // could carry the same text and hide a missing one.
    async run(world) {
      // The notice goes out through the functions with Sara's session token, which the password
      // change made stale: this fails (the functions answer 401 "The ID token is not valid") where
      // the session does not renew its token after the change.
      await world.backend.expectNotice(world.bo, `You got message from ${world.sara.name}`, world.noticeMark);
    },
  },
  {
    name: "Bo reads Sara's message in the room",
    async run(world) {
      const { bo } = world;
      await toTab(pageOf(bo), 'Messages');
      await pageOf(bo).getByTestId(`inbox-row-${world.roomId}`).click();
      await shown(
        pageOf(bo).getByTestId('chat-message-list').getByText('Still interested?', { exact: true }),
      );
      await expectTabBadge(pageOf(bo), null);
    },
  },
  {
    name: 'Sara deletes her ad',
    async run(world) {
      const { sara, adId } = world;
      const { page } = sara;
      await openRoute(page, 'Products', {});
      await page.getByTestId(`products-delete-${adId}`).filter({ visible: true }).click();
      const dialog = page.getByTestId('alert-dialog');
      await shown(dialog.getByText('Do you really want to delete this ad?', { exact: true }));
      // The answer's alert takes the question's place.
      await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
      await answerAlert(page, 'Product Successfully Deleted.');
      await shown(page.getByText('You have no ads yet.', { exact: true }).filter({ visible: true }));
      await expectAccessible(page, 'my ads without ads');
      // The empty list shows Sara's screen; this read shows that the document itself is gone.
      await eventually(
        'the deleted ad',
        async () => (await sara.backend.getDocument(`${COLLECTION_BIKES}/${adId}`)).exists,
        (exists) => !exists,
      );
    },
  },
  {
    name: 'Bo deletes his account: his data goes, and Sara sees the room closed',
    async run(world) {
      const { bo, sara, backend } = world;
      const { page } = bo;
      await openSettings(page, bo.name);
      await expectAccessible(page, 'settings');
      await button(page, 'Delete Account').click();
      // The question, then what the deletion takes and what stays.
      await answerAlert(page, /^Do you really want to delete your account\?\s+This deletes your log-in/, 'Yes');
      const prompt = page.getByTestId('settings-password-prompt');
      await shown(prompt);
      await expectAccessible(page, 'password prompt of the account deletion');
      // By now this is the password from the reset, not the one Bo signed up with.
      await prompt.getByLabel('PASSWORD', { exact: true }).fill(bo.password);
      await prompt.getByRole('button', { name: 'Delete', exact: true }).click();
      await shown(page.getByText('Your marketplace for', { exact: true }));
      // Done by the cloud once the account is gone (a function trigger on Firebase).
      await eventually(
        "Bo's private document",
        () => backend.ownerRead(`accounts/${bo.uid}`),
        (account) => account === null,
      );
      // The room stays for Sara and is marked with the uid of the one who left. Reading it through
      // her adapter also shows that she still has access to it.
      await eventually(
        'the room marked',
        async () =>
          (await sara.backend.getDocument(`message_rooms/${world.roomId}`)).get('deletedParticipants'),
        (marked) => JSON.stringify(marked) === JSON.stringify({ [bo.uid]: true }),
      );
    },
  },
];

/**
 * Declared after the steps that use it. That works because a step calls it when it runs, by which
 * time the whole module has been loaded. It reads `page` anew at each call, so it gives the
 * current page of a person whose installation was replaced.
 */
const pageOf = (person: Person) => person.page;

export interface MarketJourneyOptions {
  /** Starts the backend (and what it serves); given `startTimeoutMs`. */
  start(): Promise<MarketBackend>;
  /**
   * Limits the whole `beforeAll`: the launch of the browser and the two installations count
   * towards it as well as the backend.
   */
  readonly startTimeoutMs: number;
  /** Why the steps that store files cannot run on this backend, or null (known before it starts). */
  readonly storageMissing: string | null;
  /** Why the whole journey cannot run on this machine, or null. */
  readonly missing: string | null;
}

/**
 * Declares the market journey on a backend: one test per step, in order. Steps that need file
 * storage are skipped, with the reason printed, where the backend has none.
 */
export function describeMarketJourney(title: string, options: MarketJourneyOptions): void {
  if (options.missing) {
    process.stdout.write(`\nSkipping the market journey on ${title}: ${options.missing}.\n`);
    describe.skip(`${title} (skipped: ${options.missing})`, () => {
      // The steps are still declared, as skipped tests, so the report names what did not run; Jest
      // also fails a test file that contains no test.
      test.each(MARKET_STEPS.map((step) => step.name))('%s', () => undefined);
    });
    return;
  }
  describe(title, () => {
    let world: World | null = null;
    // Name of the step that failed or is still running, or null. The tests share this variable,
    // and it is what stops the journey after a failure.
    let failed: string | null = null;

    beforeAll(async () => {
      const browser = await launchChromium();
      // Declared outside the `try` so that the `catch` can close a backend that did start when
      // something after it fails.
      let backend: MarketBackend | null = null;
      try {
        backend = await options.start();
        const errors: string[] = [];
        // Process id and time make Bo's address a new one in each run, so an account left on the
        // backend by an earlier run does not block his sign-up.
        const stamp = `${process.pid}-${Date.now()}`;
        // `uid` and `backend` are placeholders until `signUp` has run. Spreading `base` makes a
        // copy, so later changes of the password stay with this person.
        const person = async (base: { name: string; password: string }, email: string): Promise<Person> => ({
          ...base,
          email,
          ...(await newInstallation(browser, errors)),
          uid: '',
          backend: null as never,
        });
        // Set last, when everything is ready. If the start fails, `world` stays null and
        // `afterAll` has nothing to do, since the `catch` has already closed the backend and the
        // browser.
        world = {
          backend,
          browser,
          errors,
          sara: await person(SARA, backend.receiptAdminEmail),
          bo: await person(BO, `bo-${stamp}@example.com`),
          adId: '',
          roomId: '',
          noticeMark: 0,
        };
      } catch (error) {
        await backend?.close();
        await browser.close();
        throw error;
      }
    }, options.startTimeoutMs);

    afterAll(async () => {
      if (!world) return;
      // The adapters are closed before the backend they talk to. The `?.` is for a person whose
      // sign-up failed and who never got one.
      for (const person of [world.sara, world.bo]) await person.backend?.close();
      await world.backend.close();
      await world.browser.close();
    }, 60_000);

    for (const step of MARKET_STEPS) {
      // Decided while the tests are being declared, before the backend starts, so it can rest only
      // on the reason given in the options.
      if (step.needsStorage && options.storageMissing) {
        process.stdout.write(`\nSkipping "${step.name}" on ${title}: ${options.storageMissing}.\n`);
        test.skip(`${step.name} (skipped: ${options.storageMissing})`, () => undefined);
        continue;
      }
      test(
        step.name,
        async () => {
          if (!world) throw new Error('The journey did not start');
          // Comes before `failed` is set, so the first failure keeps its name: if the selling step
          // fails, the feed step and those after it all report the selling step instead of failing
          // on an ad that is not there.
          if (failed) throw new Error(`An earlier step failed: ${failed}`);
          // Set before the step runs: a step that jest gives up on still stops the ones after it.
          if (!step.checkOnly) failed = step.name;
          try {
            await step.run(world);
            // Cleared only when the step has finished. A step marked `checkOnly` neither sets nor
            // clears it, so its own failure shows in the report and the journey goes on.
            if (!step.checkOnly) failed = null;
          } catch (error) {
            // Reports on both people, because a fault seen on one page may come from what the
            // other one did. The contexts are read at this point, so Bo's is the one from his new
            // installation.
            await reportFailure(
              [world.sara.context, world.bo.context],
              `${title} ${step.name}`,
              world.errors,
            );
            // Thrown again after the report, because otherwise Jest would count the step as
            // passed.
            throw error;
          }
        },
        STEP_TIMEOUT_MS,
      );
    }
  });
}
