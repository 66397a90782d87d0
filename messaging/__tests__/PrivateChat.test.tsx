/*
 * Runs the private chat and activity screens inside the app shell and checks both what is drawn
 * and what lies in the cloud. A test first signs up Mads on the device's backend and gives Ann a
 * backend of her own, then starts the app and opens a route. A conversation is stored as separate
 * copies under each person, so a send is checked by reading both sides. Stored messages that a
 * screen should show are written before the app starts. Drawing and storing happen asynchronously,
 * so many expectations are retried through `until`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  currentRoute,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { Timestamp } from '../../cloud/values';
import { setLanguage } from '../../strings';
import { closePeople, openRoute, otherPerson, type Person,startApp } from './fixtures/people';

const shell = shellSuite();

// Runs after failed tests too, so nobody created by `otherPerson` stays connected into the next
// test.
afterEach(closePeople);

/** The bubbles as drawn, newest first: whose each is ("own" or "other") and its text. */
const bubbles = () =>
  screen
    .queryAllByTestId(/^private-chat-(own|other)$/)
    .map(
      (bubble) =>
        `${String(bubble.props.testID).slice('private-chat-'.length)}: ${within(bubble).getAllByText(/./)[0].props.children as string}`,
    );

/**
 * Mads is signed up on the device's own backend, so the app started afterwards runs as him. Ann
 * acts through `ann.backend`, which lets a test read or write her side without touching the app.
 */
async function meAndAnn(): Promise<{ me: Awaited<ReturnType<typeof signUpWithProfile>>; ann: Person }> {
  const me = await signUpWithProfile(shell.device.backend, { name: 'Mads' });
  const ann = await otherPerson(shell.cloud, { name: 'Ann' });
  return { me, ann };
}

it('sends a message as both copies, shows it once, and notifies the other person by account', async () => {
  const { me, ann } = await meAndAnn();
  // A spy without a replacement: the real `send` still runs. It has to be in place before the
  // button is pressed.
  const sent = jest.spyOn(shell.device.push, 'send');
  await startApp();
  // The route says "Ann B" while her profile says "Ann". The stored `user_name` below shows which
  // of the two the screen writes.
  await openRoute('PrivateChat', { userKey: ann.profileId, userName: 'Ann B' });
  await until(() =>
    expect(screen.getByText('This conversation will be just between you and the seller')).toBeTruthy(),
  );

  expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  // Text made only of spaces must leave the button disabled, just like no text.
  fireEvent.changeText(screen.getByLabelText('Message'), '   ');
  expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Message'), 'Is the bike still for sale?');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  // Compares the whole list, so the message being drawn twice would fail here.
  await until(() => expect(bubbles()).toEqual(['own: Is the bike still for sale?']));
  expect(screen.getByLabelText('Message').props.value).toBe('');

  // The sender's copy names the receiver in `user_key` and carries `isSend: true`.
  const mine = await shell.device.backend.query({ collection: `users/${me.profileId}/messages` });
  expect(mine.docs.map((doc) => doc.data())).toEqual([
    {
      user_key: ann.profileId,
      user_name: 'Ann B',
      messageType: 'TEXT',
      messageContent: 'Is the bike still for sale?',
      isSend: true,
      createdAt: expect.any(Timestamp),
    },
  ]);
  // The receiver's copy is read as Ann and points the other way: its `user_key` and `user_name`
  // are those of Mads, and it has no `isSend`.
  const theirs = await ann.backend.query({ collection: `users/${ann.profileId}/recieved` });
  expect(theirs.docs.map((doc) => doc.data())).toEqual([
    {
      user_key: me.profileId,
      user_name: 'Mads',
      messageType: 'TEXT',
      messageContent: 'Is the bike still for sale?',
      createdAt: expect.any(Timestamp),
    },
  ]);
  // The bubble can show before the notice is requested, so the call is waited for.
  await until(() => expect(sent).toHaveBeenCalled());
  // `to` takes the account's `uid`, while the document paths and `profileID` use the profile id.
  // The message id is that of Ann's copy, the one she can open.
  expect(sent).toHaveBeenCalledWith({
    to: [ann.uid],
    about: { kind: 'privateMessage', profileID: ann.profileId, messageID: theirs.docs[0].id },
  });
});

it('shows the stored copies newest first; a copy without isSend is the other person’s', async () => {
  const { me, ann } = await meAndAnn();
  const path = `users/${me.profileId}/messages`;
  // `extra` is spread last, so each copy adds its own `isSend` and `createdAt`, or leaves them
  // out.
  const copy = (text: string, extra: Record<string, unknown>) => ({
    user_key: ann.profileId,
    user_name: 'Ann',
    messageType: 'TEXT',
    messageContent: text,
    ...extra,
  });
  await shell.device.backend.addDocument(
    path,
    copy('first', { isSend: true, createdAt: Timestamp.fromMillis(1000) }),
  );
  await shell.device.backend.addDocument(
    path,
    copy('third', { isSend: true, createdAt: Timestamp.fromMillis(3000) }),
  );
  // Added after "third" but dated between the two others (2000 against 1000 and 3000), so
  // insertion order alone would give a different list.
  await shell.device.backend.addDocument(path, copy('second', { createdAt: Timestamp.fromMillis(2000) }));
  // Carries another `user_key`, and must not turn up in the conversation with Ann.
  await shell.device.backend.addDocument(path, {
    ...copy('to someone else', { isSend: true }),
    user_key: 'other',
  });
  await startApp();
  await openRoute('PrivateChat', { userKey: ann.profileId, userName: 'Ann' });
  // The list is drawn newest at the bottom: the data runs newest first.
  await until(() => expect(bubbles()).toEqual(['own: third', 'other: second', 'own: first']));
});

it('reads in Danish for a Danish user, older messages with their day before the time', async () => {
  const me = await signUpWithProfile(shell.device.backend, { name: 'Mads', settings: { language: 'dn' } });
  const ann = await otherPerson(shell.cloud, { name: 'Ann' });
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // 09:07 the same in every time zone.
  const written = new Date(2025, 2, 3, 9, 7).getTime();
  await shell.device.backend.addDocument(`users/${me.profileId}/messages`, {
    user_key: ann.profileId,
    user_name: 'Ann',
    messageType: 'TEXT',
    messageContent: 'Hej Ann',
    isSend: true,
    createdAt: Timestamp.fromMillis(written),
  });
  try {
    await startApp();
    act(() => setLanguage('dn'));
    await openRoute('PrivateChat', { userKey: ann.profileId, userName: 'Ann' });
    await until(() => expect(screen.getByText('Denne samtale er kun mellem dig og sælgeren')).toBeTruthy());
    expect(screen.getByText('3. mar. 2025 09:07')).toBeTruthy();
    expect(screen.getByLabelText('Besked').props.placeholder).toBe('Skriv en besked...');
    expect(screen.getByRole('button', { name: 'Send besked' })).toBeDisabled();
    expect(screen.getByText('Send besked')).toBeTruthy();
  } finally {
    // The language outlives this test. Resetting it in `finally` keeps a failure here from
    // breaking the test below, which looks for English texts.
    act(() => setLanguage('en'));
  }
});

it('the activity list shows what was sent and received, and opens the chat with the other party', async () => {
  const { ann } = await meAndAnn();
  // Ann writes to me from her own installation, as her app's PrivateChat does.
  const me = (
    await shell.device.backend.query({
      collection: 'users',
      where: [{ field: 'uid', op: '==', value: shell.device.backend.currentAccount()!.uid }],
    })
  ).docs[0];
  // One batch stores both copies under the same id, `m1`, so neither exists without the other.
  await ann.backend
    .batch()
    .set(`users/${ann.profileId}/messages/m1`, {
      user_key: me.id,
      user_name: 'Mads',
      messageType: 'TEXT',
      messageContent: 'Hej Mads',
      isSend: true,
    })
    .set(`users/${me.id}/recieved/m1`, {
      user_key: ann.profileId,
      user_name: 'Ann',
      messageType: 'TEXT',
      messageContent: 'Hej Mads',
    })
    .commit();
  await startApp();
  await openRoute('Activity');
  await until(() => expect(screen.getByRole('header', { name: 'Your Activity' })).toBeTruthy());
  // Mads has only a received copy, so the part for sent messages shows its empty text while the
  // other part has a row.
  expect(screen.getByText("You've not sent any message yet.")).toBeTruthy();
  expect(screen.getByText("You've received")).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Ann: Hej Mads' }));
  });
  // The parameters match the `user_key` and `user_name` of the received copy, which name the
  // sender.
  expect(currentRoute()).toMatchObject({
    name: 'PrivateChat',
    params: { userKey: ann.profileId, userName: 'Ann' },
  });
  await until(() =>
    expect(screen.getByText('This conversation will be just between you and the seller')).toBeTruthy(),
  );
  // The conversation's own read finishes before the screen closes.
  await settle();
});
