/**
 * Two installations in one chat room: a buyer writes to a seller from the seller's ad, the seller's
 * Messages tab counts it and the seller is told, answers, and the buyer sees it live.
 */
import '../cloud/__tests__/useNodeFetch';

import type { Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../cloud/local/socket';
import { writeRoomHistory } from '../messaging/__tests__/fixtures/storedRooms';
import { createChatRoom } from '../messaging/chatRoomStore';
import type { RunningCloud } from '../server/app';
import { expectAccessible } from './axe';
import { describeJourneys, type Journey,logIn, playerIdOf, shown } from './harness';
import { openRoute } from './openRoute';
import { addAd, addProfile, createAccount, type SeededAccount } from './seed';

/**
 * Sends through the Send button and waits only for the sender's own page to show the text; whether
 * it reached the other side is for the caller to check. Give each call a new text: an earlier
 * message with the same words would also match.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message text', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await shown(page.getByText(text, { exact: true }));
}

/** Scrolls the message list towards older messages, as a reader does, until `target` is on screen. */
async function scrollUpTo(page: Page, target: Locator): Promise<void> {
  // The box is needed because wheel events go to whatever lies under the pointer, so the mouse
  // must rest on the list before the first turn.
  const list = await page.getByTestId('chat-message-list').boundingBox();
  if (!list) throw new Error('The message list is not on the page');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // At most 40 turns of 600 pixels, 24,000 in all. Neither count() nor isVisible() waits, so a
  // target that is not there yet just leads to the next turn.
  for (let i = 0; i < 40; i++) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) {
      // isVisible() is also true for an element outside the viewport, so the target still has to
      // be brought on screen.
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    await page.mouse.wheel(0, -600);
    // Gives the list time to draw the older rows before the next look.
    await page.waitForTimeout(50);
  }
  // Reached only when every turn missed; without it the helper would return as if the target had
  // been found.
  await shown(target, 1000);
}

/** A second installation in the journey's browser. */
async function secondPage({ context }: Journey): Promise<Page> {
  // A new context has its own cookies and storage, so logging in there leaves the journey's first
  // page signed in as it was.
  const browser = context.browser();
  if (!browser) throw new Error('The journey has no browser');
  const other = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  return other.newPage();
}

/** A room the seller opened with the buyer, holding `count` messages from the seller. */
async function seedRoom(cloud: RunningCloud, seller: SeededAccount, buyer: SeededAccount, count: number) {
  // The backend opens the room as the seller, while the history is written through the running
  // cloud directly, without sending the messages one by one.
  const backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    persistence: null,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await backend.signIn(seller.email, seller.password);
    const { id: roomId } = await createChatRoom(backend, seller.uid, buyer.uid);
    writeRoomHistory(cloud, roomId, seller.uid, buyer.uid, count, {
      text: (serial) => `seeded message ${serial}`,
      stepMs: 60_000,
    });
    return roomId;
  } finally {
    // Runs on failure too, so a broken seed does not leave the connection open.
    backend.close();
  }
}

describeJourneys('chat room', (journey) => {
  journey('a buyer writes, the seller is told, answers, and the buyer sees it live', async (run) => {
    const { page: sellerPage, cloud, url } = run;
    const seller = await createAccount(cloud);
    const buyer = await createAccount(cloud);
    // The page has to be loaded before playerIdOf can read the id that goes into the seller's
    // profile.
    await sellerPage.goto(url, { waitUntil: 'domcontentloaded' });
    // The seller's installation: their account holds its push id.
    await addProfile(cloud, seller, { name: 'Sam Seller', playerID: await playerIdOf(sellerPage) });
    await addProfile(cloud, buyer, { name: 'Bea Buyer' });
    await logIn(sellerPage, url, seller.email, seller.password);

    const adId = await addAd(cloud, seller, { brandName: 'Babboe', model: 'Curve' });

    const buyerPage = await secondPage(run);
    await logIn(buyerPage, url, buyer.email, buyer.password);
    // The buyer writes from the seller's ad, with its "Private" "Message" button.
    await openRoute(buyerPage, 'Productdetail', { id: adId });
    await buyerPage.getByRole('button', { name: 'Private Message', exact: true }).click();
    await shown(buyerPage.getByTestId('chat-room'));
    await shown(buyerPage.getByRole('heading', { name: 'Sam Seller' }));
    await shown(buyerPage.getByTestId('chat-message-list'));
    await expectAccessible(buyerPage, 'an empty chat room');
    await send(buyerPage, 'Hello!');
    await send(buyerPage, 'Is the bike still for sale?');
    // Enter sends too, and the input keeps the focus for the next message.
    const input = buyerPage.getByLabel('Message text', { exact: true });
    // With the two sent by button, this makes the three messages that the seller's badge must
    // count.
    await input.fill('I can pick it up on Saturday.');
    await input.press('Enter');
    await shown(buyerPage.getByText('I can pick it up on Saturday.', { exact: true }));
    await expect(input.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await expect(input.inputValue()).resolves.toBe('');

    // The seller's Messages tab counts the three without a reload.
    await sellerPage.waitForFunction(
      () => document.querySelector('[data-testid="messages-tab-badge-badge"]')?.textContent === '3',
    );
    const notice = sellerPage.getByRole('button', { name: 'You got message from Bea Buyer', exact: true });
    await shown(notice);
    // Several messages may each raise a notice with this same name, and Playwright refuses to
    // click a locator that matches more than one element.
    await notice.first().click();
    await shown(sellerPage.getByTestId('chat-room'));
    await shown(sellerPage.getByText('I can pick it up on Saturday.', { exact: true }));
    await shown(sellerPage.getByText('Hello!', { exact: true }));
    await expectAccessible(sellerPage, 'the chat room');

    await send(sellerPage, 'Yes, it is. Saturday works.');
    await shown(buyerPage.getByText('Yes, it is. Saturday works.', { exact: true }));
    // Each message once on both sides.
    for (const page of [buyerPage, sellerPage]) {
      // count() does not wait, but both pages have already shown this text, so anything other than
      // 1 is a real duplicate or loss.
      await expect(page.getByText('Hello!', { exact: true }).count()).resolves.toBe(1);
    }
    await buyerPage.context().close();
  });

  // The serials looked for fit steps of 50: 71 to 120 at first, 21 to 70 after one click, 1 to 20
  // after the second.
  journey('a room of 120 messages pages back to serial 1 and hides the control', async (run) => {
    const { page, cloud, url } = run;
    const seller = await createAccount(cloud);
    const buyer = await createAccount(cloud);
    await addProfile(cloud, seller, { name: 'Sam Seller' });
    await addProfile(cloud, buyer, { name: 'Bea Buyer' });
    const roomId = await seedRoom(cloud, seller, buyer, 120);

    await logIn(page, url, buyer.email, buyer.password);
    // The buyer is the reader here, so `_id` and the name are those of the other side, the seller.
    await openRoute(page, 'ChatRoom', { chatRoomID: roomId, _id: seller.uid, profileName: 'Sam Seller' });
    await shown(page.getByText('seeded message 120', { exact: true }));
    const earlier = page.getByRole('button', { name: 'Load earlier messages', exact: true });
    // Checked only after message 120 is shown; on a list still loading, a count of 0 would prove
    // nothing.
    await expect(page.getByText('seeded message 70', { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page, 'the chat room with older messages to load');
    await earlier.click();
    await scrollUpTo(page, page.getByText('seeded message 21', { exact: true }));
    // The locator is looked up afresh at each use, so the same one serves for both clicks and for
    // the final check.
    await earlier.click();
    // The exact match matters: as a substring, "seeded message 1" would also find 10 or 120.
    await scrollUpTo(page, page.getByText('seeded message 1', { exact: true }));
    await expect(earlier.count()).resolves.toBe(0);
  });
});
