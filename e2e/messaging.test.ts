/**
 * Messaging between people: the seller's Messages tab counts unread messages live as a buyer
 * writes, the inbox row shows the count, and reading the room brings the badge to zero; the
 * classic private chat lists a message under "You've sent" and "You've received".
 */
import '../cloud/__tests__/useNodeFetch';

import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { LocalCloudBackend } from '../cloud/local/LocalCloudBackend';
import { roomsOfUserQuery } from '../messaging/chatRoomDocument';
import { createChatRoom, sendMessageInRoom } from '../messaging/chatRoomStore';
import type { RunningCloud } from '../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { DEMO_SELLERS } from '../server/seed/demoData';
import { expectAccessible } from './axe';
import { describeJourneys, type Journey,shown, staysAbsent, tab, UI_TIMEOUT_MS } from './harness';
import { activate, focusMovesToDrawnTitle } from './keyboard';
import { openRoute } from './openRoute';
import { addProfile, createAccount } from './seed';

/** The count on the Messages tab (the tab bar draws its icon twice; both carry the same count). */
const tabBadge = (page: Page) => page.getByTestId('messages-tab-badge-badge').first();

async function expectTabBadge(page: Page, count: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="messages-tab-badge-badge"]')?.textContent === expected,
    count,
    { timeout: UI_TIMEOUT_MS },
  );
}

/** A new installation: English, past the welcome screen, on the Messages tab. */
async function openMessagesTab({ page, open }: Pick<Journey, 'page' | 'open'>): Promise<void> {
  await open('/');
  await page.getByRole('combobox', { name: 'Please select language' }).selectOption({ label: 'English' });
  await page.getByText('Register later', { exact: true }).click();
  await tab(page, 'Messages').click();
  await shown(page.getByTestId('inbox-screen'));
}

/** Logs in from the inbox's prompt; the log-in screen comes back to the inbox. */
async function logInFromInbox(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Click to Login', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await shown(form);
  await form.getByLabel('E-MAIL', { exact: true }).fill(email);
  await form.getByLabel('PASSWORD', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Log in', exact: true }).click();
  await form.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  await shown(page.getByTestId('inbox-screen'));
}

/** Another person's installation in Node, signed in, writing as their app would. */
async function otherInstallation(
  cloud: RunningCloud,
  email: string,
  password: string,
): Promise<LocalCloudBackend> {
  const backend = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
  await backend.signIn(email, password);
  return backend;
}

const demo = (key: string) => DEMO_SELLERS.find((seller) => seller.key === key)!;

describeJourneys('messaging', (journey) => {
  journey(
    'the seller’s Messages badge counts a buyer’s messages live and falls to 0 when the room is read',
    { seed: true },
    async (j) => {
      const { page, cloud } = j;
      const seller = demo('anna');
      const buyerPhone = await otherInstallation(cloud, demo('mikkel').email, DEFAULT_DEMO_PASSWORD);
      try {
        await openMessagesTab(j);
        await shown(page.getByText('You have to log in.', { exact: true }));
        // Opened by keyboard, the screen's name takes the focus where it is seen.
        await activate(page, 'Sell', 'Enter', 'tab');
        await activate(page, 'Messages', 'Enter', 'tab');
        await focusMovesToDrawnTitle(page, 'Messages');
        await expectAccessible(page, 'inbox signed out, its name focused');
        await expect(tabBadge(page).count()).resolves.toBe(0);
        await expectAccessible(page, 'inbox signed out');

        // The demo market holds two unread messages for Anna from Mikkel: shown at the sign-in.
        await logInFromInbox(page, seller.email, DEFAULT_DEMO_PASSWORD);
        await expectTabBadge(page, '2');
        const buyerUid = buyerPhone.currentAccount()!.uid;
        // Mikkel's one room is the one with Anna.
        const rooms = await buyerPhone.query(roomsOfUserQuery(buyerUid));
        expect(rooms.docs).toHaveLength(1);
        const room = rooms.docs[0];
        const row = page.getByTestId(`inbox-row-${room.id}`);
        await shown(row);
        await expect(page.getByTestId(`inbox-row-badge-${room.id}`).textContent()).resolves.toBe('2');
        await expectAccessible(page, 'inbox with unread rows');

        // The buyer writes three messages, one send each, as the chat room sends them.
        for (const text of ['Er den stadig til salg?', 'Jeg kan hente den i morgen.', 'Ring gerne.']) {
          await sendMessageInRoom(buyerPhone, room.id, buyerUid, { text });
        }
        await expectTabBadge(page, '5');

        // The list is live while it is shown: the row takes the new count and last message.
        await page.waitForFunction(
          (id) => document.querySelector(`[data-testid="inbox-row-badge-${id}"]`)?.textContent === '5',
          room.id,
          { timeout: UI_TIMEOUT_MS },
        );
        await shown(row.getByText('Ring gerne.', { exact: true }));

        // A buyer writing for the first time gets a row at once.
        const sellerUid = Object.keys(room.get('participants') as object).find((uid) => uid !== buyerUid)!;
        const newBuyer = await otherInstallation(cloud, demo('erik').email, DEFAULT_DEMO_PASSWORD);
        let newRoom: string;
        try {
          const erikUid = newBuyer.currentAccount()!.uid;
          newRoom = (await createChatRoom(newBuyer, erikUid, sellerUid)).id;
          await sendMessageInRoom(newBuyer, newRoom, erikUid, { text: 'Hej Anna, er den solgt?' });
          await shown(page.getByTestId(`inbox-row-${newRoom}`).getByText('Hej Anna, er den solgt?'));
          await expectTabBadge(page, '6');
          await expectAccessible(page, 'inbox with a new room');
        } finally {
          newBuyer.close();
        }

        // Opening a room shows and marks its messages read: its count leaves the badge, and its row's
        // badge goes; once the other room is read too, the tab badge goes.
        await row.click();
        await shown(page.getByTestId('chat-room'));
        await shown(page.getByText('Ring gerne.', { exact: true }).last());
        await expectTabBadge(page, '1');
        await page.goBack();
        await shown(page.getByTestId('inbox-screen'));
        await staysAbsent(page, page.getByTestId(`inbox-row-badge-${room.id}`), 1000);
        await page.getByTestId(`inbox-row-${newRoom}`).click();
        await shown(page.getByText('Hej Anna, er den solgt?', { exact: true }).last());
        await page.waitForFunction(
          () => document.querySelector('[data-testid="messages-tab-badge-badge"]') === null,
          null,
          { timeout: UI_TIMEOUT_MS },
        );
      } finally {
        buyerPhone.close();
      }
    },
  );

  journey(
    'a classic private message shows under “You’ve sent” for the sender and “You’ve received” for the recipient',
    async (j) => {
      const { page, cloud, context } = j;
      const sender = await createAccount(cloud);
      const recipient = await createAccount(cloud);
      await addProfile(cloud, sender, { name: 'Sofie Holm' });
      const recipientProfile = await addProfile(cloud, recipient, { name: 'Jonas Berg' });

      await openMessagesTab(j);
      await logInFromInbox(page, sender.email, sender.password);
      await openRoute(page, 'PrivateChat', {
        userKey: recipientProfile,
        userName: 'Jonas Berg',
      });
      await shown(
        page.getByText('This conversation will be just between you and the seller', { exact: true }),
      );
      await page.getByLabel('Message', { exact: true }).fill('Hej Jonas, er cyklen solgt?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await shown(
        page.getByTestId('private-chat-own').getByText('Hej Jonas, er cyklen solgt?', { exact: true }),
      );

      await expectAccessible(page, 'private chat');
      await openRoute(page, 'Activity', {});
      await shown(page.getByText("You've sent", { exact: true }));
      await shown(page.getByRole('button', { name: 'Jonas Berg: Hej Jonas, er cyklen solgt?' }));
      await shown(page.getByText("You've not received any message yet.", { exact: true }));
      await expectAccessible(page, 'activity list');

      // The recipient's own installation.
      const phone = await context
        .browser()!
        .newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      try {
        const other = await phone.newPage();
        await openMessagesTab({
          page: other,
          open: async (path = '/') => void (await other.goto(cloud.url + path)),
        });
        await logInFromInbox(other, recipient.email, recipient.password);
        await openRoute(other, 'Activity', {});
        await shown(other.getByText("You've received", { exact: true }));
        await shown(other.getByRole('button', { name: 'Sofie Holm: Hej Jonas, er cyklen solgt?' }));
        await shown(other.getByText("You've not sent any message yet.", { exact: true }));

        // Its card opens the conversation with the sender.
        await other.getByRole('button', { name: 'Sofie Holm: Hej Jonas, er cyklen solgt?' }).click();
        await shown(
          other.getByText('This conversation will be just between you and the seller', { exact: true }),
        );
      } finally {
        await phone.close();
      }
    },
  );
});
