/**
 * The same walk through the demo market in English and in Danish, as a seller whose profile asks
 * for that language: the feed with receipt-approved ads, favourites, a shop, the Messages tab and
 * the inbox with unread rooms, a chat room, the seller's own ads, the classic private chat and the
 * activity list. Every screen reads in the language in use, its controls are named by what they
 * show, and it passes the accessibility check.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { DEMO_SELLERS } from '../server/seed/demoData';
import { expectAccessible } from './axe';
import { describeJourneys, shown, tab, UI_TIMEOUT_MS } from './harness';
import { eventually } from './keyboard';
import { openRoute } from './openRoute';
import { queryDocuments } from './seed';

interface Words {
  readonly html: string;
  /** The demo seller who walks, whose profile asks for the language; and the shop they visit. */
  readonly seller: string;
  readonly shopOwner: string;
  readonly search: string;
  readonly sell: string;
  readonly messages: string;
  readonly you: string;
  readonly favourites: string;
  /** Denmark as the language names it. */
  readonly denmark: string;
  readonly unread: string;
  readonly receiptApproved: string;
  readonly like: string;
  readonly refresh: string;
  readonly unfollow: string;
  readonly yourAds: string;
  readonly year: string;
  readonly note: string;
  readonly placeholder: string;
  readonly message: string;
  readonly send: string;
  readonly sent: string;
}

const ENGLISH: Words = {
  html: 'en',
  seller: 'erik',
  shopOwner: 'lena',
  search: 'Search',
  sell: 'Sell',
  messages: 'Messages',
  you: 'You',
  favourites: 'Favourites',
  denmark: 'Denmark',
  unread: 'unread',
  receiptApproved: 'Receipt approved',
  like: 'Like',
  refresh: 'Refresh',
  unfollow: 'Unfollow',
  yourAds: 'YOUR ADS',
  year: 'year',
  note: 'This conversation will be just between you and the seller',
  placeholder: 'Type a message...',
  message: 'Message',
  send: 'Send',
  sent: "You've sent",
};

const DANISH: Words = {
  html: 'da',
  seller: 'anna',
  shopOwner: 'cykelhuset',
  search: 'Søg',
  sell: 'Sælg',
  messages: 'Beskeder',
  you: 'Dig',
  favourites: 'Favoritter',
  denmark: 'Danmark',
  unread: 'ulæste',
  receiptApproved: 'Kvittering godkendt',
  like: 'Synes godt om',
  refresh: 'Opdater',
  unfollow: 'Følg ikke længere',
  yourAds: 'Dine annoncer',
  year: 'årgang',
  note: 'Denne samtale er kun mellem dig og sælgeren',
  placeholder: 'Skriv en besked...',
  message: 'Besked',
  send: 'Send besked',
  sent: 'Du har sendt',
};

const demo = (key: string) => DEMO_SELLERS.find((seller) => seller.key === key)!;

/** The spoken names of the open buttons of the ad cards whose testIDs start with `prefix`. */
function cardNames(page: Page, prefix: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefix}"][data-testid$="-open"]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

describeJourneys('the app in each language', (journey) => {
  for (const words of [ENGLISH, DANISH]) {
    journey(
      `${words.html}: feed, favourites, shop, inbox, chat, my ads and the classic chat`,
      { seed: true },
      async ({ page, cloud, open }) => {
        const seller = demo(words.seller);
        const [owner] = await queryDocuments(cloud, {
          collection: 'users',
          where: [{ field: 'name', op: '==', value: demo(words.shopOwner).name }],
        });

        // A first start in English; the seller's profile then brings its own language.
        await open('/');
        await page
          .getByRole('combobox', { name: 'Please select language' })
          .selectOption({ label: 'English' });
        await page.getByRole('button', { name: 'Log in Here', exact: true }).click();
        await page.getByLabel('E-MAIL', { exact: true }).fill(seller.email);
        await page.getByLabel('PASSWORD', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
        await page.getByRole('button', { name: 'Log in', exact: true }).click();
        await shown(tab(page, words.sell));
        await eventually(() => page.getAttribute('html', 'lang'), words.html);
        for (const label of [words.search, words.messages, words.you]) await shown(tab(page, label));

        // The feed: cards named by what they show, the receipt mark last.
        await shown(page.locator('[data-testid^="feed-cell-"][data-testid$="-open"]').first());
        const feed = await cardNames(page, 'feed-cell-');
        expect(feed.filter((name) => name.endsWith(`, ${words.receiptApproved}`)).length).toBeGreaterThan(0);
        await shown(button(page, new RegExp(`^${words.like} `)).first());
        await shown(page.locator(`[data-testid$="-flag"][aria-label="${words.denmark}"]`).first());
        await expectAccessible(page, `feed (${words.html})`);

        await page.getByRole('tab', { name: words.favourites, exact: true }).click();
        await shown(button(page, words.refresh));
        await expectAccessible(page, `favourites (${words.html})`);

        // A shop the seller follows.
        await openRoute(page, 'Userprofile', { uid: owner.data.uid });
        await shown(button(page, words.unfollow));
        await shown(page.locator('[data-testid^="userprofile-cell-"][data-testid$="-open"]').first());
        const shop = await cardNames(page, 'userprofile-cell-');
        expect(shop.every((name) => name.includes(` ${words.year}/`))).toBe(true);
        await shown(button(page, words.refresh));
        await expectAccessible(page, `shop (${words.html})`);
        await page.goBack();

        // The Messages tab and the inbox carry the unread count in their names.
        const messagesTab = tab(page, words.messages);
        await messagesTab.click();
        await shown(page.getByTestId('inbox-screen'));
        await page.waitForFunction(
          (pattern) =>
            Array.from(document.querySelectorAll('[role="tab"]')).some((element) =>
              new RegExp(pattern).test(element.getAttribute('aria-label') ?? ''),
            ),
          `^\\d+ ${words.messages}, ${words.unread}$`,
          { timeout: UI_TIMEOUT_MS },
        );
        const unreadRow = page.locator('[data-testid^="inbox-row-"]').filter({
          has: page.locator('[data-testid^="inbox-row-badge-"]'),
        });
        await shown(unreadRow.first());
        await expect(unreadRow.first().getAttribute('aria-label')).resolves.toMatch(
          new RegExp(`, \\d+ ${words.unread}$`),
        );
        await expectAccessible(page, `inbox with unread rooms (${words.html})`);
        await unreadRow.first().click();
        await shown(page.getByTestId('chat-room'));
        await expectAccessible(page, `chat room (${words.html})`);
        await page.goBack();
        await shown(page.getByTestId('inbox-screen'));

        // The seller's own ads, from the profile tab.
        await tab(page, words.you).click();
        await eventually(() => page.title(), `${words.you} - Tarnwick`);
        await button(page, words.yourAds).click();
        await shown(page.getByTestId('products-screen'));
        await shown(page.locator('[data-testid^="products-card-"][data-testid$="-open"]').first());
        const mine = await cardNames(page, 'products-card-');
        expect(mine.every((name) => name.includes(` ${words.year}/`))).toBe(true);
        await expectAccessible(page, `my ads (${words.html})`);

        // The classic private chat and the activity list.
        await openRoute(page, 'PrivateChat', { userKey: owner.id, userName: demo(words.shopOwner).name });
        await shown(page.getByText(words.note, { exact: true }));
        const input = page.getByLabel(words.message, { exact: true });
        await expect(input.getAttribute('placeholder')).resolves.toBe(words.placeholder);
        await input.fill('Hej!');
        await button(page, words.send).click();
        const bubble = page.getByTestId('private-chat-own').filter({ hasText: 'Hej!' });
        await shown(bubble);
        // Sent just now: the time alone, on the 24-hour clock of both languages.
        await expect(bubble.getByText(/^\d\d:\d\d$/).count()).resolves.toBe(1);
        await expectAccessible(page, `private chat (${words.html})`);
        await openRoute(page, 'Activity', {});
        await shown(page.getByText(words.sent, { exact: true }), UI_TIMEOUT_MS);
        await expectAccessible(page, `activity list (${words.html})`);
      },
    );
  }
});
