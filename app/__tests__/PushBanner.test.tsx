/*
 * Runs the banner against a real cloud started in this process, with two push clients: the
 * receiver is installed as the app's push service, and the sender addresses it by its player id.
 * Every notice makes the full trip from sender through cloud to receiver before a test looks at
 * the screen. Cloud, clients and account are created once and shared by the tests, so each test
 * renders its own banner and removes its own listeners.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WebSocket } from 'ws';

import { setPushServiceForTests } from '../../cloud';
import { roomWithRecipient } from '../../cloud/__tests__/accountFixtures';
import { LocalAuth } from '../../cloud/local/LocalAuth';
import { LocalPush } from '../../cloud/local/LocalPush';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import { noticeData, type PushNotice } from '../../cloud/push/PushService';
import { type RunningCloud,startCloud } from '../../server/app';
import { testConfig } from '../../server/config';
import { PushBanner } from '../PushBanner';

let cloud: RunningCloud;
let receiver: LocalPush;
let sender: LocalPush;
let auth: LocalAuth;
let playerId: string;

/**
 * Each call makes its own map, so the two clients keep separate data and do not end up as one
 * installation. A missing key reads as null, as in AsyncStorage.
 */
const storage = () => {
  const texts = new Map<string, string>();
  return {
    getItem: async (key: string) => texts.get(key) ?? null,
    setItem: async (key: string, value: string) => void texts.set(key, value),
    removeItem: async (key: string) => void texts.delete(key),
  };
};

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cloud = await startCloud(testConfig());
  auth = new LocalAuth({ baseUrl: cloud.url });
  // Both clients use this account as their backend, and the helpers read its uid later, so it has
  // to exist before the clients do.
  await auth.createAccount('banner@example.dk', 'Banner-password-1');
  const make = () =>
    new LocalPush({
      cloudUrl: cloud.url,
      backend: () => auth,
      storage: storage(),
      secretStore: null,
      webSocket: WebSocket as unknown as WebSocketConstructor,
    });
  receiver = make();
  sender = make();
  // The id can be null while a client has not reached the cloud; the tests need a real one to send
  // to.
  playerId = (await receiver.getDeviceState()).userId!;
  // PushBanner is given no service as a prop, so the receiver has to be installed before the first
  // render.
  setPushServiceForTests(receiver);
});

afterAll(async () => {
  // Torn down in reverse: the app lets go of the receiver, the clients close, and the cloud they
  // connect to stops last.
  setPushServiceForTests(null);
  receiver.close();
  sender.close();
  auth.close();
  await AsyncStorage.clear();
  await cloud.close();
  jest.restoreAllMocks();
});

/** Sends `request` to this installation and waits until it arrives. */
async function deliver(request: ReturnType<typeof roomWithRecipient>): Promise<void> {
  // The listener is in place before anything is sent, so a quick delivery cannot be missed. It
  // removes itself at the first arrival, so it does not react to later sends.
  const received = new Promise<void>((resolve) => {
    const stop = receiver.onReceived(() => {
      stop();
      resolve();
    });
  });
  // Send and arrival both happen inside act, so the banner has redrawn by the time deliver
  // returns.
  await act(async () => {
    await sender.send(request);
    await received;
  });
}

/** A chat notice from a sender whose profile is named `name`, as the cloud writes it. */
function arrive(name: string): Promise<void> {
  return deliver(roomWithRecipient(cloud, auth.currentAccount()!.uid, playerId, name));
}

it('shows an arriving notice at the top and opens it when tapped', async () => {
  render(<PushBanner />);
  expect(screen.queryByTestId('push-banner')).toBeNull();
  const opened: PushNotice[] = [];
  const stop = receiver.onOpened((notice) => opened.push(notice));

  await arrive('Ole');
  fireEvent.press(screen.getByRole('button', { name: 'You got message from Ole' }));

  expect(screen.queryByTestId('push-banner')).toBeNull();
  expect(opened).toHaveLength(1);
  expect(noticeData(opened[0])).toMatchObject({ chatRoomID: expect.stringMatching(/^room-/), name: 'Ole' });
  stop();
});

it('hides without opening when dismissed, and the newest notice replaces an older one', async () => {
  render(<PushBanner />);
  const opened: PushNotice[] = [];
  const stop = receiver.onOpened((notice) => opened.push(notice));

  await arrive('First');
  await arrive('Second');
  expect(screen.queryByText('You got message from First')).toBeNull();
  expect(screen.getByText('You got message from Second')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Dismiss notice' }));
  expect(screen.queryByTestId('push-banner')).toBeNull();
  // Neither the dismissal nor the replacement of the first notice may count as opening one.
  expect(opened).toEqual([]);
  stop();
});

it('shows no banner for a message of the chat room on screen, and takes one away when its room is opened', async () => {
  const uid = auth.currentAccount()!.uid;
  const roomOf = (request: { about: unknown }) => (request.about as { chatRoomID: string }).chatRoomID;
  // Both rooms have a sender called Ole, so the banner can only tell them apart by the room id.
  const onScreen = roomWithRecipient(cloud, uid, playerId, 'Ole');
  const elsewhere = roomWithRecipient(cloud, uid, playerId, 'Ole');
  // A variable rather than a constant: shownRoute reads it at each call, so assigning it changes
  // the route the banner sees.
  let shown: { name: string; params?: object } = {
    name: 'ChatRoom',
    params: { chatRoomID: roomOf(onScreen), _id: 'someone-else' },
  };
  const listeners = new Set<() => void>();
  render(
    <PushBanner
      shownRoute={() => shown}
      onRouteChange={(listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }}
    />,
  );
  await deliver(onScreen);
  expect(screen.queryByTestId('push-banner')).toBeNull();
  await deliver(elsewhere);
  expect(screen.getByTestId('push-banner')).toBeTruthy();

  // Another screen first: the banner stays; that room, opened from its row: it goes.
  shown = { name: 'MessagesInbox' };
  // The listeners are called without arguments, so the banner has to ask shownRoute again to learn
  // where the user is.
  act(() => listeners.forEach((listener) => listener()));
  expect(screen.getByTestId('push-banner')).toBeTruthy();
  shown = { name: 'ChatRoom', params: { chatRoomID: roomOf(elsewhere), _id: 'someone-else' } };
  act(() => listeners.forEach((listener) => listener()));
  expect(screen.queryByTestId('push-banner')).toBeNull();
  // The banner is still mounted but shows nothing, and it must have dropped its route listener. It
  // may do so during the loop above, which a Set's forEach allows.
  expect(listeners.size).toBe(0);
});
