/*
 * Runs the chat screen and the room store functions against one test cloud, checking both what is
 * drawn and what is stored. People are made as separate devices with their own accounts, and a
 * room is either seeded or left for the screen to create. Sends, live updates and read marks
 * finish after the event that starts them, so the tests poll for their results. The cloud outlives
 * the single tests and keeps their data; fresh accounts keep one test's rooms apart from
 * another's. Devices and rendered screens are collected in shared arrays, which the clean-up after
 * each test empties.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  closeDevice,
  type Device,
  newDevice,
  onCloud,
  startTestCloud,
  until,
} from '../../app/__tests__/fixtures/shell';
import { blockUser } from '../../cloud/blocks';
import { type CloudBackend, CloudError } from '../../cloud/CloudBackend';
import type { PushNotice } from '../../cloud/push/PushService';
import { setOneSetting } from '../../cloud/SettingsStore';
import type { ChatRoomParams } from '../../nav/routes';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import { ChatRoom } from '../ChatRoom';
import { messagePath, roomOfPairQuery, roomPath } from '../chatRoomDocument';
import { createChatRoom, markMessagesRead, sendMessageInRoom } from '../chatRoomStore';
import { writeAsCloud, writeRoomHistory } from './fixtures/storedRooms';

let cloud: RunningCloud;
/**
 * A test that makes a device adds it here, otherwise it stays open after the test ends. `person`
 * does so by itself.
 */
const devices: Device[] = [];
const screens: { unmount(): void }[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

// Local storage must be empty so that nothing saved by one test reaches the next, and the language
// must be English because the expectations compare English texts. The log is silenced anew each
// time, since the clean-up restores all mocks.
beforeEach(async () => {
  await AsyncStorage.clear();
  setLanguage('en');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Screens go before devices, so that a screen can end its subscriptions while its backend is still
// open. `splice(0)` empties each array as it hands out the items, so the next test starts with
// none. Real timers come back here even if the test with fake ones fails halfway.
afterEach(() => {
  for (const shown of screens.splice(0)) shown.unmount();
  for (const device of devices.splice(0)) closeDevice(device);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Counts through the whole file and is not reset, so two people made in the same millisecond still
 * get different emails and profile ids.
 */
let people = 0;

/**
 * Rooms, counters and message ids are keyed by `uid`, the account's id; the profile document has
 * an id of its own.
 */
interface Person {
  readonly device: Device;
  readonly uid: string;
  readonly name: string;
}

/** A signed-in installation with a profile and its push id in its account document. */
async function person(name: string, profile: { companyName?: string; image?: string } = {}): Promise<Person> {
  const device = newDevice(cloud);
  // Registered before the first await, so the device is closed even when the sign-up below fails.
  devices.push(device);
  people += 1;
  const email = `chat${people}-${Date.now()}@example.com`;
  const account = await device.backend.createAccount(email, 'correct-horse-9');
  const playerID = (await device.push.getDeviceState()).userId ?? '';
  const profileId = `p${people}x${Date.now()}`;
  // Both documents go out in one commit and point at each other: the profile carries the account's
  // uid, the account carries the profile's id.
  const batch = device.backend.batch();
  // The passed `profile` is spread last, so a given company name or picture replaces the blank
  // default.
  batch.set(`users/${profileId}`, {
    uid: account.uid,
    name,
    companyName: '',
    image: '',
    settings: { language: 'en' },
    ...profile,
  });
  batch.set(`accounts/${account.uid}`, { profileId, email, playerID });
  await batch.commit();
  return { device, uid: account.uid, name };
}

const Stack = createNativeStackNavigator();

/** Opens the chat room as `me` (the app's backend and push service are then `me`'s). */
function openChat(me: Person, params: Partial<ChatRoomParams>) {
  const { setCloudBackendForTests, setPushServiceForTests } =
    require('../../cloud') as typeof import('../../cloud');
  // These setters act on the whole app, so the latest caller decides whose services are used. They
  // must run before `render`, because a mounted screen keeps the ones it took.
  setCloudBackendForTests(me.device.backend);
  setPushServiceForTests(me.device.push);
  // `person` writes only cloud documents, so the user's own name and picture are put into the
  // settings here.
  setOneSetting('currentUserDisplayName', me.name);
  setOneSetting('currentUserImageURL', '');
  const view = render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="ChatRoom" component={ChatRoom} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  screens.push(view);
  return view;
}

/**
 * Fills the input and presses send as two events, so that the press handler sees the new text. It
 * returns without waiting for the message to be stored or shown; callers poll for that.
 */
async function typeAndSend(text: string, view: ReturnType<typeof render> = screen) {
  const scope = 'getByTestId' in view ? view : screen;
  fireEvent.changeText(scope.getByTestId('chat-input'), text);
  await act(async () => {
    fireEvent.press(scope.getByTestId('chat-send'));
  });
}

/**
 * Gives back every room the pair query finds, not just the first, so a test can also check that a
 * pair has a single room.
 */
async function roomOf(backend: CloudBackend, me: string, other: string) {
  const rooms = await onCloud(() => backend.query(roomOfPairQuery(me, other)));
  return rooms.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

/**
 * Asks for no order, so callers sort or count the result instead of relying on its sequence.
 */
async function storedMessages(backend: CloudBackend, roomId: string): Promise<Record<string, unknown>[]> {
  const page = await onCloud(() => backend.query({ collection: `${roomPath(roomId)}/messages` }));
  return page.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

/** A room of `a` and `b` holding `count` messages from `b`, all unread by `a`. */
/** A room opened by `b` with `a`, as the app opens it, holding `count` messages of `b`'s that `a` has not read. */
async function seedRoom(a: Person, b: Person, count: number): Promise<string> {
  // The room is opened through `b`'s backend, but the messages are written straight into the
  // cloud. They get serials from 1 and ids such as `<b's uid>_2`, and `a`'s unread counter equals
  // `count`; a count of 0 leaves an empty room.
  const { id: roomId } = await createChatRoom(b.device.backend, b.uid, a.uid);
  writeRoomHistory(cloud, roomId, b.uid, a.uid, count);
  return roomId;
}

/** Serials the message list holds, oldest first (the list draws only what is on screen). */
const shownSerials = (scope: { getByTestId: typeof screen.getByTestId } = screen) =>
  (scope.getByTestId('chat-message-list').props.data as { serialID: number }[])
    .map((message) => message.serialID)
    .sort((x, y) => x - y);

it('signed out, shows the log-in prompt', async () => {
  const device = newDevice(cloud);
  devices.push(device);
  // Rendered directly, since `openChat` needs a signed-in `Person`.
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="ChatRoom" component={ChatRoom} initialParams={{ _id: 'someone' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByText('You have to log in.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Click to Login' })).toBeTruthy();
});

it('creates the room on first contact, sends with serials, raises the other side and notifies them', async () => {
  const buyer = await person('Bea Buyer');
  const seller = await person('Sam Seller', {
    companyName: 'Sam Cykler',
    image: 'https://pictures.example/sam.jpg',
  });
  const notices: PushNotice[] = [];
  // Subscribed before the chat opens, so that no notice can arrive unheard.
  seller.device.push.onReceived((notice) => notices.push(notice));

  // The names handed to the screen may be old: the room takes both from the profiles.
  openChat(buyer, { _id: seller.uid, profileName: 'Sam', avatar: 'https://pictures.example/old.jpg' });
  await until(() => expect(screen.getByTestId('chat-room')).toBeTruthy());
  // A new room has no older page, so there is nothing to load.
  expect(screen.queryByTestId('chat-load-earlier')).toBeNull();
  const [created] = await roomOf(buyer.device.backend, buyer.uid, seller.uid);
  // The exact shape of a new room. The seller's company name wins over the personal name, while
  // the buyer, whose company name is blank, appears under the personal one.
  expect(created).toEqual({
    id: expect.any(String),
    messageCount: 0,
    lastMessageSerialID: 0,
    participants: { [buyer.uid]: true, [seller.uid]: true },
    participantsInfo: {
      [buyer.uid]: { uid: buyer.uid, name: 'Bea Buyer', avatar: '', numberOfUnreadMessages: 0 },
      [seller.uid]: {
        uid: seller.uid,
        name: 'Sam Cykler',
        avatar: 'https://pictures.example/sam.jpg',
        numberOfUnreadMessages: 0,
      },
    },
  });

  // Sent one after another, so the serials follow the order of the texts and "Thanks" ends up as
  // the last message.
  for (const text of ['Hello', 'Is it still for sale?', 'Thanks']) await typeAndSend(text);
  await until(() => expect(shownSerials()).toEqual([1, 2, 3]));

  const [room] = await roomOf(buyer.device.backend, buyer.uid, seller.uid);
  // Three sends raise only the receiver's counter, from 0 to 3; the sender's own stays at 0.
  expect(room).toMatchObject({
    messageCount: 3,
    lastMessageSerialID: 3,
    lastMessage: 'Thanks',
    participantsInfo: {
      [buyer.uid]: { numberOfUnreadMessages: 0 },
      [seller.uid]: { numberOfUnreadMessages: 3, name: 'Sam Cykler' },
    },
  });
  const stored = await storedMessages(buyer.device.backend, room.id);
  // A message id is the sender's uid and the serial. The plain `sort()` compares the rows as text,
  // which is enough while the uid is the same and the serials have one digit.
  expect(stored.map((m) => [m.id, m.serialID, m.readStatus]).sort()).toEqual([
    [`${buyer.uid}_1`, 1, false],
    [`${buyer.uid}_2`, 2, false],
    [`${buyer.uid}_3`, 3, false],
  ]);
  // Notices arrive apart from the sends, so they are waited for. Their data describes the sender,
  // which is what the receiver needs to open the right chat.
  await until(() => expect(notices).toHaveLength(3));
  expect(notices[0].text).toBe('You got message from Bea Buyer');
  expect(notices[0].additionalData.p2p_notification).toEqual({
    chatRoomID: room.id,
    userID: buyer.uid,
    avatar: '',
    name: 'Bea Buyer',
  });
});

it('shows the newest 50, pages back 50 at a time to serial 1, and marks what it showed read', async () => {
  const buyer = await person('Bea');
  const seller = await person('Sam');
  const roomId = await seedRoom(buyer, seller, 120);

  openChat(buyer, { chatRoomID: roomId, _id: seller.uid, profileName: 'Sam' });
  await until(() => expect(shownSerials()).toHaveLength(50));
  // The newest 50 of 120 start at 120 - 50 + 1 = 71. The next page starts at 71 - 50 = 21, and the
  // last holds only the remaining 20.
  expect(shownSerials()[0]).toBe(71);
  fireEvent.press(screen.getByTestId('chat-load-earlier'));
  await until(() => expect(shownSerials()[0]).toBe(21));
  fireEvent.press(screen.getByTestId('chat-load-earlier'));
  await until(() => expect(shownSerials()).toEqual(Array.from({ length: 120 }, (_, i) => i + 1)));
  // Once serial 1 is in the list there is nothing earlier, so the button goes away.
  expect(screen.queryByTestId('chat-load-earlier')).toBeNull();

  // Reads the messages and the room afresh on each call, so that the loop below sees progress.
  const readAll = async () => {
    const stored = await storedMessages(buyer.device.backend, roomId);
    const room = (await onCloud(() => buyer.device.backend.getDocument(roomPath(roomId)))).data();
    return { unread: stored.filter((m) => m.readStatus !== true).length, room };
  };
  // Marking read goes on after the messages are drawn. The loop gives it up to 100 rounds with 20
  // ms pauses, then falls through, so a failure is reported by the expectations with the number
  // left unread.
  for (let i = 0; i < 100; i++) {
    const { unread } = await readAll();
    if (unread === 0) break;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  const { unread, room } = await readAll();
  expect(unread).toBe(0);
  expect(room?.participantsInfo).toMatchObject({ [buyer.uid]: { numberOfUnreadMessages: 0 } });
});

it('two chat screens sending into one room at once: each shows 1..N once, counters come back to 0', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  const roomId = await seedRoom(a, b, 0);
  const { setCloudBackendForTests, setPushServiceForTests } =
    require('../../cloud') as typeof import('../../cloud');
  // Each screen takes the backend and push service in place when it mounts.
  const PhoneOf = ({ who, other }: { who: Person; other: Person }) => {
    // Set while rendering because React goes depth first: phone A's subtree is rendered before
    // phone B's component swaps the services. An effect here would run only after the children's
    // own effects.
    setCloudBackendForTests(who.device.backend);
    setPushServiceForTests(who.device.push);
    return (
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="ChatRoom"
            component={ChatRoom}
            initialParams={{ chatRoomID: roomId, _id: other.uid }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
  const view = render(
    <>
      <View testID="phone-a">
        <PhoneOf who={a} other={b} />
      </View>
      <View testID="phone-b">
        <PhoneOf who={b} other={a} />
      </View>
    </>,
  );
  screens.push(view);
  // Both phones use the same test ids, so each lookup has to be limited to one of them.
  const phone = (id: string) => within(screen.getByTestId(id));
  await until(() => {
    expect(phone('phone-a').getByTestId('chat-room')).toBeTruthy();
    expect(phone('phone-b').getByTestId('chat-room')).toBeTruthy();
  });

  const EACH = 8;
  // The presses are not awaited, so sends from both sides overlap and compete for the next serial.
  for (let i = 1; i <= EACH; i++) {
    for (const id of ['phone-a', 'phone-b']) {
      fireEvent.changeText(phone(id).getByTestId('chat-input'), `${id} ${i}`);
      fireEvent.press(phone(id).getByTestId('chat-send'));
    }
  }
  // With 8 sends from each side the serials must be exactly 1 to 16. Comparing whole lists catches
  // a gap as well as a duplicate.
  const all = Array.from({ length: 2 * EACH }, (_, i) => i + 1);
  await until(() => {
    expect(shownSerials(phone('phone-a'))).toEqual(all);
    expect(shownSerials(phone('phone-b'))).toEqual(all);
  }, 20_000);

  const stored = await storedMessages(a.device.backend, roomId);
  expect(stored.map((m) => m.serialID).sort((x, y) => Number(x) - Number(y))).toEqual(all);
  // Eight of the sixteen are Bob's, so neither side's messages replaced the other's.
  expect(stored.filter((m) => m.senderUid === b.uid)).toHaveLength(EACH);
  const room = async () => (await onCloud(() => a.device.backend.getDocument(roomPath(roomId)))).data();
  // Each open screen marks the other's messages read, in writes that may still be running once all
  // sixteen are shown. Both counters must reach 0 before the room is compared.
  for (let i = 0; i < 200; i++) {
    const info = (await room())?.participantsInfo as Record<string, { numberOfUnreadMessages: number }>;
    if (info[a.uid].numberOfUnreadMessages === 0 && info[b.uid].numberOfUnreadMessages === 0) break;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(await room()).toMatchObject({
    messageCount: 2 * EACH,
    lastMessageSerialID: 2 * EACH,
    participantsInfo: { [a.uid]: { numberOfUnreadMessages: 0 }, [b.uid]: { numberOfUnreadMessages: 0 } },
  });
});

it("a send takes its serial and id from the room, past the other side's messages", async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  const roomId = await seedRoom(a, b, 2);
  // The store function is called without a screen. Two messages are seeded, so the new one gets
  // serial 3, even though it is the first that Ann sends.
  const sent = await sendMessageInRoom(a.device.backend, roomId, a.uid, { text: 'new' });
  expect(sent).toMatchObject({ id: `${a.uid}_3`, serialID: 3, recipient: b.uid });
  // Bob's second message must still be there unchanged, which shows that the send did not write
  // over it.
  const kept = (await a.device.backend.getDocument(messagePath(roomId, `${b.uid}_2`))).data();
  expect(kept).toMatchObject({ serialID: 2, text: 'seeded 2' });
  // Ann's counter stays at 2, since sending does not mark anything read, while Bob's rises from 0
  // to 1.
  expect((await a.device.backend.getDocument(roomPath(roomId))).data()).toMatchObject({
    messageCount: 3,
    lastMessageSerialID: 3,
    lastMessage: 'new',
    participantsInfo: { [a.uid]: { numberOfUnreadMessages: 2 }, [b.uid]: { numberOfUnreadMessages: 1 } },
  });
});

it('marking read never takes the counter below 0, even when it counted fewer than are unread', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  const roomId = await seedRoom(a, b, 3);
  // The dotted key reaches a single nested field and leaves the rest of the participant's entry
  // alone. The counter now says 1 while three messages are unread.
  writeAsCloud(cloud, [
    { update: roomPath(roomId), fields: { [`participantsInfo.${a.uid}.numberOfUnreadMessages`]: 1 } },
  ]);
  const ids = [1, 2, 3].map((serial) => `${b.uid}_${serial}`);
  // The result is the number of messages newly marked, 3, not the amount taken off the counter: 1
  // - 3 would be -2, and it is held at 0.
  expect(await markMessagesRead(a.device.backend, roomId, a.uid, ids)).toBe(3);
  const room = (await a.device.backend.getDocument(roomPath(roomId))).data();
  expect(room?.participantsInfo).toMatchObject({ [a.uid]: { numberOfUnreadMessages: 0 } });
  // Nothing left to lower: the messages are marked, the counter stays at 0.
  const stored = await storedMessages(a.device.backend, roomId);
  expect(stored.every((m) => m.readStatus === true)).toBe(true);
});

it('marking the same messages read twice (two installations of one user) lowers the counter once', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  const roomId = await seedRoom(a, b, 3);
  const ids = [1, 2, 3].map((serial) => `${b.uid}_${serial}`);
  // Both calls start before either has finished, so they compete for the same three messages.
  const [first, second] = await Promise.all([
    markMessagesRead(a.device.backend, roomId, a.uid, ids),
    markMessagesRead(a.device.backend, roomId, a.uid, ids),
  ]);
  // Either call may win, so only the sum is fixed. It is also the check that counts: the counter
  // stops at 0, so lowering it twice would leave the same 0.
  expect(first + second).toBe(3);
  const room = (await a.device.backend.getDocument(roomPath(roomId))).data();
  expect(room?.participantsInfo).toMatchObject({ [a.uid]: { numberOfUnreadMessages: 0 } });
});

it('a failed send shows that it failed, keeps the text in the input and shows no message', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  const roomId = await seedRoom(a, b, 0);
  openChat(a, { chatRoomID: roomId, _id: b.uid });
  await until(() => expect(screen.getByTestId('chat-room')).toBeTruthy());
  // Only the next transaction fails, and the room is already open, so the failure hits the send.
  // Later calls reach the real backend again.
  jest
    .spyOn(a.device.backend, 'runTransaction')
    .mockRejectedValueOnce(new CloudError('unavailable', 'the cloud is away'));
  await typeAndSend('Are you there?');
  await until(() =>
    expect(screen.getByText('Your message could not be sent. Please try again.')).toBeTruthy(),
  );
  expect(screen.getByTestId('chat-input').props.value).toBe('Are you there?');
  expect(shownSerials()).toEqual([]);

  // The kept text is sent by a second press without typing again. It gets serial 1, so the failed
  // attempt used up no serial.
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  await until(() => expect(shownSerials()).toEqual([1]));
  expect(screen.queryByText('Your message could not be sent. Please try again.')).toBeNull();
});

it('a failed room creation offers to try again, which opens the chat', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  // Put in place before the screen opens, because the room is created on opening. The first call
  // fails and the second goes through to the real backend.
  const add = jest
    .spyOn(a.device.backend, 'addDocument')
    .mockRejectedValueOnce(new CloudError('unavailable', 'the cloud is away'));
  openChat(a, { _id: b.uid, profileName: 'Bob' });
  await until(() => expect(screen.getByText('The chat could not be opened.')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await until(() => expect(screen.getByTestId('chat-room')).toBeTruthy());
  // One failed call and one retry, which together leave a single room for the pair.
  expect(add).toHaveBeenCalledTimes(2);
  expect(await roomOf(a.device.backend, a.uid, b.uid)).toHaveLength(1);
});

it('a failed lookup of the other user is tried again after growing pauses, until the screen closes', async () => {
  const a = await person('Ann');
  const b = await person('Bob');
  // The room exists: the only lookups of `users` are those of the other user's name and picture.
  const roomId = await seedRoom(a, b, 0);
  // The real method is kept, bound to its backend, before the spy replaces it; otherwise the mock
  // would end up calling itself.
  const realQuery = a.device.backend.query.bind(a.device.backend);
  const lookups: number[] = [];
  jest.spyOn(a.device.backend, 'query').mockImplementation((spec) => {
    if (spec.collection === 'users') {
      lookups.push(Date.now());
      return Promise.reject(new CloudError('unavailable', 'away'));
    }
    return realQuery(spec);
  });
  // Turned on only after the people and the room exist, so the set-up runs on real time. The names
  // listed stay real, so that promises and the work of the cloud can go on while the pauses stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
  const view = openChat(a, { chatRoomID: roomId, _id: b.uid });
  await until(() => expect(lookups).toHaveLength(1));
  // Each pair is a pause in milliseconds and the total of lookups after it: the first lookup comes
  // at once, and the pauses then double.
  for (const [pause, count] of [
    [1000, 2],
    [2000, 3],
    [4000, 4],
  ]) {
    // Stops one millisecond short of the pause to show that the retry does not come early; the
    // last millisecond then sets it off.
    await act(async () => {
      jest.advanceTimersByTime(pause - 1);
    });
    expect(lookups).toHaveLength(count - 1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await until(() => expect(lookups).toHaveLength(count));
  }
  view.unmount();
  // Taken off the list because it is already unmounted, so the clean-up does not unmount it again.
  screens.splice(screens.indexOf(view), 1);
  await act(async () => {
    // A further doubled pause would be 8000 ms, so a minute would reveal a retry that outlived the
    // screen.
    jest.advanceTimersByTime(60_000);
  });
  expect(lookups).toHaveLength(4);
});

describe('when the other participant has deleted their account', () => {
  it('shows the messages with a notice in place of the input', async () => {
    const a = await person('Ann');
    const b = await person('Bob');
    const roomId = await seedRoom(a, b, 2);
    // Deleted before the screen opens, so the notice must come from what the screen finds out on
    // opening, not from a refused send.
    await b.device.backend.deleteAccount();
    openChat(a, { chatRoomID: roomId, _id: b.uid, profileName: 'Bob' });
    await until(() => expect(screen.getByTestId('chat-room')).toBeTruthy());
    expect(shownSerials()).toEqual([1, 2]);
    expect(screen.getByTestId('chat-closed').props.children).toBe('This user has deleted their account');
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    // The messages on show are still marked read in a closed room, so the test waits for those
    // writes before its devices are closed.
    await allReadIn(a, roomId);
  });

  it('closes an open room when a send is refused after the account went', async () => {
    const a = await person('Ann');
    const b = await person('Bob');
    const roomId = await seedRoom(a, b, 1);
    openChat(a, { chatRoomID: roomId, _id: b.uid, profileName: 'Bob' });
    // The input shows that the screen took Bob's account as existing; only then is it deleted.
    await until(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
    await onCloud(() => b.device.backend.deleteAccount());
    // The rules refuse messages to an account that no longer exists.
    jest
      .spyOn(a.device.backend, 'runTransaction')
      .mockRejectedValueOnce(new CloudError('permission-denied', 'the receiver is gone'));
    await typeAndSend('Hallo?');
    await until(() => expect(screen.getByTestId('chat-closed')).toBeTruthy());
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // The refused text is not added, and the message that was there before stays visible.
    expect(shownSerials()).toEqual([1]);
    await allReadIn(a, roomId);
  });
});

describe('blocking', () => {
  it("hides a blocked user's messages behind a notice in place of the input, until Unblock", async () => {
    const a = await person('Ann');
    const b = await person('Bob');
    const roomId = await seedRoom(a, b, 2);
    // Blocked before opening, so the messages have to be hidden from the first display on.
    await blockUser(a.device.backend, a.uid, b.uid);
    openChat(a, { chatRoomID: roomId, _id: b.uid, profileName: 'Bob' });
    await until(() =>
      expect(screen.getByTestId('chat-closed').props.children).toBe('You have blocked this user.'),
    );
    // Both seeded messages are Bob's, so the list is empty, and there is no message left to report
    // either.
    expect(shownSerials()).toEqual([]);
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.queryByTestId('chat-report-1')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-unblock'));
    });
    // Unblocking brings the stored messages back in the same open screen, along with the input and
    // the block button.
    await until(() => expect(shownSerials()).toEqual([1, 2]));
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    expect(screen.getByTestId('chat-block')).toBeTruthy();
    await allReadIn(a, roomId);
  });

  it("refuses a blocked user's message with a clear text, keeps it in the input and stores nothing", async () => {
    const a = await person('Ann');
    const b = await person('Bob');
    const roomId = await seedRoom(a, b, 1);
    await blockUser(a.device.backend, a.uid, b.uid);
    // The screen is now that of the blocked person. Bob has blocked nobody, so he still has an
    // input and learns of the refusal only by sending.
    openChat(b, { chatRoomID: roomId, _id: a.uid, profileName: 'Ann' });
    await until(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
    await typeAndSend('Answer me!');
    await until(() => expect(screen.getByText('This user does not accept your messages.')).toBeTruthy());
    expect(screen.getByTestId('chat-input').props.value).toBe('Answer me!');
    // Serial 1 is Bob's own seeded message, so nothing here waits to be marked read.
    expect(shownSerials()).toEqual([1]);
    expect((await storedMessages(b.device.backend, roomId)).map((message) => message.text)).toHaveLength(1);
  });
});

/** Waits until what the screen showed is marked read, so no write is left running. */
async function allReadIn(reader: Person, roomId: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const stored = await storedMessages(reader.device.backend, roomId);
    // `every` is also true for an empty list, so a room without messages returns at once.
    if (stored.every((message) => message.readStatus === true)) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  // Reached after 100 rounds with 20 ms pauses. Throwing makes the test fail here instead of
  // leaving writes to run into the clean-up.
  throw new Error('the messages shown were not marked read');
}
