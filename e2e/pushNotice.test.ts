/**
 * A notice sent through the cloud to this installation: its banner, drawn below the header and not
 * for the chat room on screen, and the ad it names.
 */
import '../cloud/__tests__/useNodeFetch';

import type { Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import type { WebSocketConstructor } from '../cloud/local/socket';
import { createChatRoom, sendMessageInRoom } from '../messaging/chatRoomStore';
import type { RunningCloud } from '../server/app';
import { expectAccessible } from './axe';
import { describeJourneys, logIn, playerIdOf, productdetail, shown, staysAbsent, tab } from './harness';
import { openRoute } from './openRoute';
import { addAd, addProfile, addQuestion, createAccount, type SeededAccount,sendPushNotice } from './seed';

/** Runs `work` on a backend signed in as `writer`, as their own chat screen would. */
async function asWriter<T>(
  cloud: RunningCloud,
  writer: SeededAccount,
  work: (backend: LocalCloudBackend) => Promise<T>,
): Promise<T> {
  const backend = new LocalCloudBackend({
    baseUrl: cloud.url,
    persistence: null,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await backend.signIn(writer.email, writer.password);
    return await work(backend);
  } finally {
    backend.close();
  }
}

/** The room of two people, added by the first as their chat screen would. */
function addRoom(cloud: RunningCloud, writer: SeededAccount, other: SeededAccount): Promise<string> {
  return asWriter(
    cloud,
    writer,
    async (backend) => (await createChatRoom(backend, writer.uid, other.uid)).id,
  );
}

/** A message of `writer` in the room, sent as their chat screen sends it; returns its id. */
function sendMessage(
  cloud: RunningCloud,
  writer: SeededAccount,
  roomId: string,
  text: string,
): Promise<string> {
  return asWriter(
    cloud,
    writer,
    async (backend) => (await sendMessageInRoom(backend, roomId, writer.uid, { text })).id,
  );
}

/** The element a tap at the middle of `target` reaches is `target` itself (or inside it). */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const handle = await target.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, element: handle },
  );
}

describeJourneys('push notice', (journey) => {
  journey('shows a banner whose tap opens the tab bar with the ad', async ({ page, cloud, open }) => {
    const seller = await createAccount(cloud);
    const adId = await addAd(cloud, seller);
    const writer = await createAccount(cloud);
    await addProfile(cloud, writer, { name: 'Maja' });

    await open('/');
    await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
    await page.getByRole('button', { name: 'Register later', exact: true }).click();
    await shown(tab(page, 'Search'));

    // This installation is the seller's phone: their account holds its push id.
    await addProfile(cloud, seller, { playerID: await playerIdOf(page) });
    const questionId = await addQuestion(cloud, writer, adId);
    // The cloud writes the text from the asker's profile and the ad's data.
    const text = 'Maja commented on your ad.';
    await sendPushNotice(cloud, writer, {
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

  journey(
    'a message of the chat room on screen gets no banner; another notice is drawn below the header, whose back control still works',
    async ({ page, cloud, url }) => {
      const seller = await createAccount(cloud);
      const buyer = await createAccount(cloud);
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      await addProfile(cloud, seller, { name: 'Sam Seller', playerID: await playerIdOf(page) });
      await addProfile(cloud, buyer, { name: 'Bea Buyer' });
      await logIn(page, url, seller.email, seller.password);
      const adId = await addAd(cloud, seller);
      const roomId = await addRoom(cloud, buyer, seller);
      const messageText = 'You got message from Bea Buyer';
      const message = async (text: string) => ({
        to: [seller.uid],
        about: {
          kind: 'chatRoom' as const,
          chatRoomID: roomId,
          messageID: await sendMessage(cloud, buyer, roomId, text),
        },
      });
      const messageBanner = page.getByRole('button', { name: messageText, exact: true });

      await openRoute(page, 'ChatRoom', { chatRoomID: roomId, _id: buyer.uid, profileName: 'Bea Buyer' });
      await shown(page.getByTestId('chat-room'));
      await sendPushNotice(cloud, buyer, await message('Hello!'));
      await staysAbsent(page, messageBanner, 1500);

      const questionId = await addQuestion(cloud, buyer, adId);
      const question = 'Bea Buyer commented on your ad.';
      await sendPushNotice(cloud, buyer, {
        to: [seller.uid],
        about: { kind: 'question', adID: adId, questionID: questionId },
      });
      const questionBanner = page.getByRole('button', { name: question, exact: true });
      await shown(questionBanner);
      await expectAccessible(page, 'notice banner over the chat room');
      const back = page
        .getByLabel(/(, back|^Go back)$/)
        .filter({ visible: true })
        .first();
      const title = page.getByRole('heading', { name: 'Bea Buyer', exact: true }).filter({ visible: true });
      await expect(reachable(page, back)).resolves.toBe(true);
      await expect(reachable(page, title.first())).resolves.toBe(true);
      const header = await back.boundingBox();
      const banner = await page.getByTestId('push-banner').boundingBox();
      expect(banner!.y).toBeGreaterThanOrEqual(header!.y + header!.height);

      // The back arrow goes back; it does not open the notice.
      await back.click();
      await page.getByTestId('chat-room').waitFor({ state: 'detached' });
      await shown(tab(page, 'Search'));
      await expect(productdetail(page).count()).resolves.toBe(0);

      // Out of the room, its messages are told again.
      await sendPushNotice(cloud, buyer, await message('Are you there?'));
      await shown(messageBanner);
      await messageBanner.click();
      await shown(page.getByTestId('chat-room'));
    },
  );
});
