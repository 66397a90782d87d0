/**
 * A chat message from one browser installation until the other installation's open chat room draws
 * it, against the local cloud's raw live-query delivery of the same send transaction between two
 * Node clients, measured in the same run; then the sustained sends one room takes from two senders.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { logIn } from '../e2e/harness';
import { openRoute } from '../e2e/openRoute';
import { addProfile, createAccount } from '../e2e/seed';
import { messagesPath, newerMessagesQuery } from '../messaging/chatRoomDocument';
import { createChatRoom, sendMessageInRoom } from '../messaging/chatRoomStore';
import { type RunningCloud,startCloud } from '../server/app';
import { testConfig } from '../server/config';
import { type BenchClient,openClient } from './clients';
import { type Benchmark, type BenchResult,nowMs, percentile, ratio } from './report';
import { benchWebBuild } from './webBuildForBench';

const MESSAGES = 200;
/**
 * The first sends of each series are made but not timed: n runs from 1 to 210 and only 11 to 210
 * are recorded, which leaves 200 samples.
 */
const WARM_UP = 10;
const THROUGHPUT_SENDS_EACH = 300;
const DELIVERY_TIMEOUT_MS = 10_000;
/** One frame at 60 Hz: what drawing may add to the raw delivery. */
const FRAME_MS = 16;

/**
 * One account reached in two ways: its e-mail address and password log a browser in, while its
 * client, signed in to the same account, sends and listens from Node.
 */
interface Person {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly client: BenchClient;
}

async function person(cloud: RunningCloud, name: string): Promise<Person> {
  const account = await createAccount(cloud);
  await addProfile(cloud, account, { name });
  const client = openClient(cloud.url);
  await client.backend.signIn(account.email, account.password);
  return { uid: account.uid, email: account.email, password: account.password, client };
}

/**
 * Both Node measurements expect serials to start at 1, so each is given a room of its own rather
 * than the one the browsers wrote to.
 */
async function newRoom(a: Person, b: Person): Promise<string> {
  return (await createChatRoom(a.client.backend, a.uid, b.uid)).id;
}

/** Records, in the receiving page, the epoch time of the frame after each message text appears. */
const DRAW_PROBE = `(() => {
  window.__drawnAt = {};
  const pending = new Set();
  const CELL = '[data-testid^="chat-message-"]';
  // Only the nodes each change adds are looked at, so the probe costs the same at message 200 as at 1.
  const look = (node) => {
    if (node.nodeType !== 1) return;
    const cells = node.matches(CELL) ? [node] : node.querySelectorAll(CELL);
    for (const cell of cells) {
      const match = /: bench (\\d+), \\d\\d:\\d\\d$/.exec(cell.getAttribute('aria-label') || '');
      if (!match || pending.has(match[1])) continue;
      const n = match[1];
      pending.add(n);
      requestAnimationFrame(() => { window.__drawnAt[n] = performance.timeOrigin + performance.now(); });
    }
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(look);
  }).observe(document.body, { childList: true, subtree: true });
})();`;

/**
 * Each person gets a separate browser context, because two logins in one context would share its
 * storage. The function returns once the chat room is visible, and the caller closes the context.
 */
async function openChatPage(
  browser: Browser,
  cloud: RunningCloud,
  me: Person,
  other: Person,
  roomId: string,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  await logIn(page, cloud.url, me.email, me.password);
  await openRoute(page, 'ChatRoom', { chatRoomID: roomId, _id: other.uid, profileName: 'Other' });
  await page.getByTestId('chat-room').waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page };
}

/** Browser to browser: the send button's click in A until B draws the text. */
async function measureApp(sender: Page, receiver: Page): Promise<number[]> {
  // Installed before the first send, since the observer reports only nodes added after it starts
  // watching.
  await receiver.evaluate(DRAW_PROBE);
  const input = sender.getByLabel('Message text', { exact: true });
  const times: number[] = [];
  for (let n = 1; n <= WARM_UP + MESSAGES; n++) {
    await input.fill(`bench ${n}`);
    // The clock is read and the button clicked inside the page, so the driver's round trip is not
    // part of the time. Adding timeOrigin turns the page's own clock into epoch time, which can be
    // subtracted from a reading taken in the other page.
    const started = await sender.evaluate(() => {
      const button = document.querySelector('[data-testid="chat-send"]') as HTMLElement;
      const at = performance.timeOrigin + performance.now();
      button.click();
      return at;
    });
    // Waiting here keeps one message in flight at a time. The value is the time the receiving page
    // noted itself, so a late poll delays the next send but does not lengthen this measurement.
    const handle = await receiver.waitForFunction(
      (key) => (window as unknown as { __drawnAt: Record<string, number> }).__drawnAt[key],
      String(n),
      { timeout: DELIVERY_TIMEOUT_MS, polling: 'raf' },
    );
    const drawn = await handle.jsonValue();
    if (n > WARM_UP) times.push(drawn - started);
  }
  return times;
}

/** Node to Node: the same send transaction until the other client's live query reports the message. */
async function measureRaw(a: Person, b: Person, roomId: string): Promise<number[]> {
  type Wait = { serial: number; resolve: (at: number) => void };
  // A holder, since the listener changes it from outside the loop's view.
  const waiting: { current: Wait | null } = { current: null };
  // Highest serial reported so far. A wait is met by a serial at or above the wanted one, so a
  // snapshot carrying several messages still ends it.
  let highest = 0;
  const stop = b.client.backend.onQuery(newerMessagesQuery(roomId, 0), (snapshot) => {
    const at = nowMs();
    for (const change of snapshot.docChanges()) {
      if (change.type === 'added') highest = Math.max(highest, Number(change.doc.get('serialID')));
    }
    const current = waiting.current;
    if (current && highest >= current.serial) {
      waiting.current = null;
      current.resolve(at);
    }
  });
  try {
    const times: number[] = [];
    for (let n = 1; n <= WARM_UP + MESSAGES; n++) {
      // The promise's executor runs at once, so the wait is in place before the send starts. The
      // live query may report the message before the send itself is acknowledged, and a wait set
      // afterwards could miss that snapshot and hang.
      const delivered = new Promise<number>((resolve) => (waiting.current = { serial: n, resolve }));
      const started = nowMs();
      await sendMessageInRoom(a.client.backend, roomId, a.uid, { text: `raw ${n}` });
      // The time was taken as the listener was entered, so an acknowledgement that comes later
      // than the delivery adds nothing to it.
      const at = await delivered;
      if (n > WARM_UP) times.push(at - started);
    }
    return times;
  } finally {
    stop();
  }
}

/** Two senders at once into one room; every serial must come out exactly once. */
async function measureThroughput(a: Person, b: Person, roomId: string) {
  // Each sender awaits its own send before the next, so at most two sends compete for the room at
  // a time.
  const sendAll = async (who: Person) => {
    for (let i = 0; i < THROUGHPUT_SENDS_EACH; i++) {
      await sendMessageInRoom(who.client.backend, roomId, who.uid, { text: `t${i}` });
    }
  };
  const started = nowMs();
  await Promise.all([sendAll(a), sendAll(b)]);
  const seconds = (nowMs() - started) / 1000;
  const stored = await a.client.backend.query({ collection: messagesPath(roomId) });
  const serials = stored.docs.map((doc) => Number(doc.get('serialID'))).sort((x, y) => x - y);
  const total = 2 * THROUGHPUT_SENDS_EACH;
  // After the numeric sort, position i must hold serial i + 1. For 1, 2, 2, 4 the third place
  // holds 2 instead of 3, so a duplicate or a gap fails. The length check catches a series that
  // merely stops early.
  const exact = serials.length === total && serials.every((serial, i) => serial === i + 1);
  const room = (await a.client.backend.getDocument(`message_rooms/${roomId}`)).data();
  const countersExact = room?.messageCount === total && room.lastMessageSerialID === total;
  const idsDistinct = new Set(stored.docs.map((doc) => doc.id)).size === total;
  return { perSecond: total / seconds, exact: exact && idsDistinct, countersExact };
}

export const chatRoomDeliveryBench: Benchmark = {
  name: 'chat-room',
  description: `${MESSAGES} messages sent in one browser until the other's chat room draws them, vs. raw live-query delivery`,
  async run(): Promise<BenchResult> {
    const build = await benchWebBuild();
    const cloud = await startCloud({ ...testConfig(), webDir: build.webDir });
    let browser: Browser | null = null;
    const people: Person[] = [];
    try {
      const a = await person(cloud, 'Sender');
      const b = await person(cloud, 'Receiver');
      people.push(a, b);
      browser = await launchChromium();
      const appRoom = await newRoom(a, b);
      const sender = await openChatPage(browser, cloud, a, b, appRoom);
      const receiver = await openChatPage(browser, cloud, b, a, appRoom);
      const app = await measureApp(sender.page, receiver.page);
      // The pages are closed before the Node measurements, so their open chat rooms do not take up
      // the machine meanwhile.
      await Promise.all([sender.context.close(), receiver.context.close()]);

      const raw = await measureRaw(a, b, await newRoom(a, b));
      const throughput = await measureThroughput(a, b, await newRoom(a, b));

      const appP50 = percentile(app, 50);
      const appP99 = percentile(app, 99);
      const rawP50 = percentile(raw, 50);
      const rawP99 = percentile(raw, 99);
      // With a raw p99 of 12 ms the budget in the second ratio is 2 × 12 + 16 = 40 ms, so a drawn
      // p99 of 30 ms gives 0.75. A result above 1 means the drawing took longer than the budget.
      return {
        figures: [
          { label: 'browser to browser drawn, p50', value: appP50, unit: 'ms' },
          { label: 'browser to browser drawn, p99', value: appP99, unit: 'ms' },
          { label: 'raw live-query delivery, p50', value: rawP50, unit: 'ms' },
          { label: 'raw live-query delivery, p99', value: rawP99, unit: 'ms' },
          { label: 'one room, two senders', value: throughput.perSecond, unit: 'messages/s' },
          { label: 'messages measured each', value: MESSAGES, unit: '' },
        ],
        headline: ['browser to browser drawn, p99', 'raw live-query delivery, p99', 'one room, two senders'],
        ratios: [
          ratio('drawn p99 / raw p99', appP99, rawP99),
          ratio('drawn p99 / (2 × raw p99 + 16 ms)', appP99, 2 * rawP99 + FRAME_MS, 1),
        ],
        checks: [
          { label: 'two senders: serials 1..N once each, distinct ids', ok: throughput.exact },
          { label: 'two senders: counters exact', ok: throughput.countersExact },
        ],
      };
    } finally {
      // Users are closed before what they use: the browser and the Node clients talk to the cloud,
      // and the cloud serves the build's files, so the build is released last.
      await browser?.close();
      await Promise.all(people.map((p) => p.client.close()));
      await cloud.close();
      build.release();
    }
  },
};
