/**
 * Blocking and reporting: a buyer reports a seller's chat message and the seller, and the
 * administrator's installation is told of each; the buyer blocks the seller, whose ads and messages
 * disappear for the buyer and whose next message is refused; the buyer lifts the block under
 * Settings and sees the seller again.
 */
import '../cloud/__tests__/useNodeFetch';

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../cloud/local/socket';
import { createChatRoom, sendMessageInRoom } from '../messaging/chatRoomStore';
import type { RunningCloud } from '../server/app';
import { expectAccessible } from './axe';
import {
  describeJourneys,
  type Journey,
  JOURNEY_RECEIPT_ADMIN_EMAIL,
  logIn,
  playerIdOf,
  shown,
  tab,
} from './harness';
import { activate } from './keyboard';
import { openRoute } from './openRoute';
import { addAd, addProfile, createAccount, queryDocuments, type SeededAccount } from './seed';

/** Another installation in the journey's browser. */
async function otherPage({ context }: Journey): Promise<Page> {
  const other = await context
    .browser()!
    .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  return other.newPage();
}

/** The seller's room with the buyer and the seller's first message in it, as the seller's app writes them. */
async function sellerWrites(cloud: RunningCloud, seller: SeededAccount, buyer: SeededAccount, text: string) {
  const backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    persistence: null,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await backend.signIn(seller.email, seller.password);
    const { id: roomId } = await createChatRoom(backend, seller.uid, buyer.uid);
    await sendMessageInRoom(backend, roomId, seller.uid, { text });
    return roomId;
  } finally {
    backend.close();
  }
}

/** Answers the in-app alert that shows `text` (its title or message) with the button `answer`. */
async function answerAlert(page: Page, text: string, answer: string, where: string): Promise<void> {
  // This alert, not any: the next one (the report's thanks) may take its place at once.
  const dialog = page.getByTestId('alert-dialog').filter({ has: page.getByText(text, { exact: true }) });
  await shown(dialog);
  await expectAccessible(page, where);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describeJourneys('block and report', (journey) => {
  journey(
    'reports reach the administrator; a blocked seller disappears and cannot write; Settings lifts the block',
    async (run) => {
      const { page, cloud, url } = run;
      const adminPage = await otherPage(run);
      await adminPage.goto(url, { waitUntil: 'domcontentloaded' });
      const admin = await createAccount(cloud, { email: JOURNEY_RECEIPT_ADMIN_EMAIL });
      await addProfile(cloud, admin, { name: 'Review Desk', playerID: await playerIdOf(adminPage) });
      const seller = await createAccount(cloud);
      const buyer = await createAccount(cloud);
      await addProfile(cloud, seller, { name: 'Bo Bully' });
      await addProfile(cloud, buyer, { name: 'Ann Buyer' });
      const adId = await addAd(cloud, seller, { brandName: 'Riese', model: 'Load 75' });
      const roomId = await sellerWrites(cloud, seller, buyer, 'Pay me first, or else.');

      await logIn(page, url, buyer.email, buyer.password);
      const sellersAd = page.getByTestId(`feed-cell-${adId}`);
      await shown(sellersAd);

      // The room, from the inbox: the seller's message with a way to report it.
      await tab(page, 'Messages').click();
      await page.getByTestId(`inbox-row-${roomId}`).click();
      const chat = page.getByTestId('chat-room');
      const sellersMessage = chat.getByText('Pay me first, or else.', { exact: true });
      await shown(sellersMessage);
      await expectAccessible(page, 'the chat room with report and block');

      await activate(page, 'Report message');
      await answerAlert(page, 'Report this message to the administrator?', 'Report', 'the report dialog');
      await answerAlert(page, 'Thank you. The administrator has your report.', 'OK', 'the thanks');
      await shown(adminPage.getByRole('button', { name: 'A chat message has been reported.', exact: true }));
      await expectAccessible(adminPage, "the administrator's notice");
      const [messageReport] = await queryDocuments(
        cloud,
        {
          collection: 'reports',
          where: [{ field: 'kind', op: '==', value: 'message' }],
        },
        admin.idToken,
      );
      expect(messageReport.data).toMatchObject({
        reporterUid: buyer.uid,
        reportedUid: seller.uid,
        chatRoomID: roomId,
        text: 'Pay me first, or else.',
      });

      await page.getByRole('button', { name: 'Report user', exact: true }).click();
      await answerAlert(page, 'Report this user to the administrator?', 'Report', 'the user report dialog');
      await answerAlert(page, 'Thank you. The administrator has your report.', 'OK', 'the thanks');
      await shown(adminPage.getByRole('button', { name: 'A user has been reported.', exact: true }));
      // A second report of the same user says so.
      await page.getByRole('button', { name: 'Report user', exact: true }).click();
      await answerAlert(page, 'Report this user to the administrator?', 'Report', 'the user report dialog');
      await answerAlert(page, 'You have already reported this.', 'OK', 'the repeat');

      // Blocking, by keyboard: the seller's message goes, and a notice takes the input's place.
      await activate(page, 'Block');
      await answerAlert(page, 'Block this user?', 'Block', 'the block dialog');
      await shown(chat.getByText('You have blocked this user.', { exact: true }));
      await sellersMessage.waitFor({ state: 'detached' });
      await expectAccessible(page, 'the chat room of a blocked user');

      // The seller's next message is refused, with a clear text.
      const sellerPage = await otherPage(run);
      await logIn(sellerPage, url, seller.email, seller.password);
      await openRoute(sellerPage, 'ChatRoom', {
        chatRoomID: roomId,
        _id: buyer.uid,
        profileName: 'Ann Buyer',
      });
      await sellerPage.getByLabel('Message text', { exact: true }).fill('Answer me!');
      await sellerPage.getByRole('button', { name: 'Send', exact: true }).click();
      await shown(sellerPage.getByText('This user does not accept your messages.', { exact: true }));
      await expectAccessible(sellerPage, 'a refused message');
      await sellerPage.context().close();

      // For the buyer the seller's ads and room are gone.
      await page.goBack();
      await shown(page.getByTestId('inbox-screen'));
      await expect(page.getByTestId(`inbox-row-${roomId}`).count()).resolves.toBe(0);
      await tab(page, 'Search').click();
      await shown(page.getByTestId('feed-grid'));
      await expect(sellersAd.count()).resolves.toBe(0);
      await expectAccessible(page, 'the feed without the blocked seller');

      // Settings lists the seller; Unblock, by keyboard, brings the ads back.
      await tab(page, 'You').click();
      await page.getByRole('button', { name: 'GO TO YOUR SETTINGS', exact: true }).click();
      await shown(page.getByTestId('settings-screen'));
      await activate(page, 'Blocked users');
      await shown(page.getByText('Bo Bully', { exact: true }));
      await expectAccessible(page, 'the blocked users in Settings');
      await activate(page, 'Unblock Bo Bully');
      await shown(page.getByText('You have not blocked anyone.', { exact: true }));
      await page.goBack();
      await tab(page, 'Search').click();
      await shown(sellersAd);
      await adminPage.context().close();
    },
  );
});
