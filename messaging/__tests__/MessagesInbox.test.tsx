import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  currentRoute,
  navigationRef,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { COLLECTION_MESSAGE_ROOMS } from '../../cloud/constants';
import { setLanguage } from '../../strings';
import { closePeople, otherPerson, type Person,startApp } from './fixtures/people';
import { addRoom, writeAsCloud } from './fixtures/storedRooms';

const shell = shellSuite();

afterEach(closePeople);

async function openMessagesTab(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('tab-MessagesInbox'));
  });
  await until(() => expect(screen.getByTestId('inbox-screen')).toBeTruthy());
  await settle();
}

/** The tab's badge; the tab bar draws its icon twice (selected and plain), both with the same count. */
const tabBadge = () => screen.queryAllByTestId('messages-tab-badge-badge')[0] ?? null;

/** The signed-in user `me` with rooms shared with Ann and Bo; Ann's room is written to later. */
async function meWithRooms(): Promise<{
  me: { uid: string; email: string; password: string };
  ann: Person;
  annRoom: string;
  bo: Person;
}> {
  const me = await signUpWithProfile(shell.device.backend, { name: 'Me' });
  await shell.device.backend.signOut();
  const ann = await otherPerson(shell.cloud, { name: 'Ann' });
  const bo = await otherPerson(shell.cloud, { name: 'Bo' });
  const mine = (unread: number) => ({ uid: me.uid, name: 'Me', unread });
  const annRoom = addRoom(
    shell.cloud,
    { uid: ann.uid, name: 'Ann', avatar: 'https://pics.example/ann.jpg' },
    mine(3),
    {
      messageCount: 3,
      lastMessage: 'Is it still for sale?',
    },
  );
  addRoom(shell.cloud, { uid: bo.uid, name: 'Bo' }, mine(100), {
    messageCount: 120,
    lastMessage: 'Hello again',
  });
  // Opened but never written in: no row, and its counter still counts.
  addRoom(shell.cloud, { uid: bo.uid, name: 'Bo' }, mine(-1));
  return { me, ann, annRoom, bo };
}

it('signed out shows the log-in prompt and no badge; a sign-in shows the rows and the badge without a reload', async () => {
  const { me, annRoom } = await meWithRooms();
  await startApp();
  act(() => navigationRef.navigate('AppTabNavigator'));
  await openMessagesTab();
  expect(screen.getByText('You have to log in.')).toBeTruthy();
  expect(tabBadge()).toBeNull();

  await act(async () => {
    await shell.device.backend.signIn(me.email, me.password);
  });
  // 3 + 100 - 1: the empty room's negative counter takes part in the sum.
  await until(() => expect(tabBadge()).toHaveTextContent('102'));
  await until(() => expect(screen.getByText('Ann')).toBeTruthy());
  expect(screen.getByText('Is it still for sale?')).toBeTruthy();
  expect(screen.getByTestId(`inbox-row-badge-${annRoom}`)).toHaveTextContent('3');
  expect(screen.getByText('99+')).toBeTruthy();
  // Each row is named by what it shows, in order: the person, the last message, the count.
  expect(screen.getByRole('button', { name: 'Ann, Is it still for sale?, 3 unread' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bo, Hello again, 99+ unread' })).toBeTruthy();
  // The tab shows its count before its label, and is named so.
  expect(screen.getByRole('button', { name: '102 Messages, unread' })).toBeTruthy();

  act(() => setLanguage('dn'));
  try {
    await until(() =>
      expect(screen.getByRole('button', { name: 'Ann, Is it still for sale?, 3 ulæste' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: '102 Beskeder, ulæste' })).toBeTruthy();
    expect(screen.getByText('Beskeder')).toBeTruthy();
  } finally {
    act(() => setLanguage('en'));
  }
});

async function signedInOnInbox() {
  const people = await meWithRooms();
  await shell.device.backend.signIn(people.me.email, people.me.password);
  await startApp();
  await openMessagesTab();
  await until(() => expect(screen.getByText('Ann')).toBeTruthy());
  return people;
}

/** Raises or lowers the signed-in user's counter of a room as the other participant's app does. */
/** The counters as other people's sends and this user's reads on other devices leave them. */
async function setMyUnread(
  roomId: string,
  myUid: string,
  unread: number,
  messageCount?: number,
  lastMessage?: string,
) {
  // The badge's live query reports while the write is under way.
  await act(async () => {
    writeAsCloud(shell.cloud, [
      {
        update: `${COLLECTION_MESSAGE_ROOMS}/${roomId}`,
        fields: {
          [`participantsInfo.${myUid}.numberOfUnreadMessages`]: unread,
          ...(messageCount === undefined ? {} : { messageCount, lastMessageSerialID: messageCount }),
          ...(lastMessage === undefined ? {} : { lastMessage }),
        },
      },
    ]);
  });
}

it('keeps the rows live while the list is shown: counters, last message and a new room', async () => {
  const { me, annRoom } = await signedInOnInbox();
  await until(() => expect(tabBadge()).toHaveTextContent('102'));

  await setMyUnread(annRoom, me.uid, 5, 5, 'Can I pick it up tomorrow?');
  await until(() => expect(tabBadge()).toHaveTextContent('104'));
  // The row follows without leaving the tab.
  await until(() => expect(screen.getByTestId(`inbox-row-badge-${annRoom}`)).toHaveTextContent('5'));
  expect(screen.getByText('Can I pick it up tomorrow?')).toBeTruthy();
  expect(screen.queryByText('Is it still for sale?')).toBeNull();

  // A room written in for the first time gets its row; one still empty does not.
  const cyRoom = addRoom(shell.cloud, { uid: 'cy-uid', name: 'Cy' }, { uid: me.uid, name: 'Me', unread: 0 });
  await settle();
  expect(screen.queryByText('Cy')).toBeNull();
  await setMyUnread(cyRoom, me.uid, 1, 1, 'Hi from Cy');
  await until(() => expect(screen.getByText('Hi from Cy')).toBeTruthy());
  expect(screen.getAllByHintText('Opens the conversation')).toHaveLength(3);

  // Read everything: the sum falls to 100 - 1 + 1, then below zero, which hides the badge.
  await setMyUnread(annRoom, me.uid, 0);
  await until(() => expect(tabBadge()).toHaveTextContent('100'));
  await until(() => expect(screen.queryByTestId(`inbox-row-badge-${annRoom}`)).toBeNull());
  await setMyUnread(annRoom, me.uid, -200);
  await until(() => expect(tabBadge()).toBeNull());
});

it('releases the rooms query at a sign-out and when the app closes', async () => {
  const backend = shell.device.backend;
  let live = 0;
  const onQuery = backend.onQuery.bind(backend);
  jest.spyOn(backend, 'onQuery').mockImplementation((spec, listener, onError) => {
    // The rooms queries only: the session follows the profile with one of its own.
    if (spec.collection !== COLLECTION_MESSAGE_ROOMS) return onQuery(spec, listener, onError);
    live++;
    const stop = onQuery(spec, listener, onError);
    let stopped = false;
    return () => {
      if (!stopped) live--;
      stopped = true;
      stop();
    };
  });
  const { me } = await signedInOnInbox();
  // The tab badge's query and the list's own.
  await until(() => expect(live).toBe(2));
  await act(async () => {
    await backend.signOut();
  });
  await until(() => expect(live).toBe(0));
  expect(screen.getByText('You have to log in.')).toBeTruthy();

  await act(async () => {
    await backend.signIn(me.email, me.password);
  });
  await until(() => expect(screen.getByText('Ann')).toBeTruthy());
  expect(live).toBe(2);
  screen.unmount();
  expect(live).toBe(0);
});

it('opens the room of a row in ChatRoom with the other participant’s entry', async () => {
  const { ann, annRoom } = await signedInOnInbox();
  fireEvent.press(screen.getByTestId(`inbox-row-${annRoom}`));
  expect(currentRoute()).toMatchObject({
    name: 'ChatRoom',
    params: { chatRoomID: annRoom, profileName: 'Ann', avatar: 'https://pics.example/ann.jpg', _id: ann.uid },
  });
});

it('hides the badge and the rows at a sign-out, and shows only the next account’s own', async () => {
  await signedInOnInbox();
  await until(() => expect(tabBadge()).toHaveTextContent('102'));
  await act(async () => {
    await shell.device.backend.signOut();
  });
  await until(() => expect(tabBadge()).toBeNull());
  expect(screen.getByText('You have to log in.')).toBeTruthy();

  const next = await otherPerson(shell.cloud, { name: 'Next' });
  await act(async () => {
    await shell.device.backend.signIn(next.email, next.password);
  });
  await until(() => expect(screen.queryByText('You have to log in.')).toBeNull());
  await settle();
  expect(screen.queryByText('Ann')).toBeNull();
  expect(tabBadge()).toBeNull();
});

it('says in the row of a room that its other participant deleted their account, and opens it still', async () => {
  const people = await meWithRooms();
  await people.ann.backend.deleteAccount();
  await shell.device.backend.signIn(people.me.email, people.me.password);
  await startApp();
  await openMessagesTab();
  await until(() => expect(screen.getByTestId(`inbox-row-closed-${people.annRoom}`)).toBeTruthy());
  expect(screen.getByTestId(`inbox-row-closed-${people.annRoom}`).props.children).toBe(
    'This user has deleted their account',
  );
  expect(screen.queryByText('Is it still for sale?')).toBeNull();
  // Bo's room reads as before.
  expect(screen.getByText('Hello again')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`inbox-row-${people.annRoom}`));
  expect(currentRoute()).toMatchObject({ name: 'ChatRoom', params: { chatRoomID: people.annRoom } });
});
