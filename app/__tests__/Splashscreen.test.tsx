/*
 * Starts the app shell by plain launch, link or opened notice and checks which stack results, then
 * checks how the device's push player id is kept with the signed-in account. Anything that must
 * precede the launch, such as a stored language, a signed-in account, a launch link or an early
 * notice, is set up before renderShell. The clock is fake and the splash timer moves only through
 * advance, so the tests can look at the stack just before and just after it fires. Links and
 * notices travel as parameters of the welcome screen or tab bar, which then open the ad, shop or
 * chat.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { WebSocket } from 'ws';

import { setPushServiceForTests } from '../../cloud';
import { seedTrusted } from '../../cloud/__tests__/accountFixtures';
import { COLLECTION_ACCOUNTS, COLLECTION_USERS } from '../../cloud/constants';
import { LocalPush } from '../../cloud/local/LocalPush';
import { appRecordStore } from '../../cloud/recordStore';
import { getSetting, setOneSetting } from '../../cloud/SettingsStore';
import { SPLASH_DURATION_MS } from '../useSplashscreen';
import {
  advance,
  currentRoute,
  deliverLink,
  launchWithLink,
  linkListenerCount,
  renderShell,
  settle,
  shellSuite,
  signUpWithProfile,
  stack,
  stackNames,
  until,
} from './fixtures/shell';

const shell = shellSuite();

/**
 * With an answer on record the welcome screen does not stop at the language question, so it can
 * forward a link by itself.
 */
const chooseLanguageBefore = () => appRecordStore().save({ key: 'firstTime', data: { lang: 'en' } });

/**
 * Builds an opened notice whose ids sit under p2p_notification. Null leaves that key out
 * altogether, which gives a notice that points nowhere. The random id keeps two notices of one
 * test distinct.
 */
const notice = (data: Record<string, string> | null) => ({
  noticeId: `n-${Math.random()}`,
  text: 'You have a new message',
  additionalData: data === null ? {} : { p2p_notification: data },
});

describe('launch by a link', () => {
  it('to an ad with nobody signed in: after 3000 ms the welcome screen opens with the ad and forwards to it', async () => {
    await chooseLanguageBefore();
    launchWithLink('tarnwick://products/ad1');
    renderShell();
    await settle();
    // Only the presence of these lines is checked; their order and any other log output do not
    // matter.
    expect(shell.log).toEqual(
      expect.arrayContaining([
        'splashscreen....... getting initialURL...',
        'Applinking url::::tarnwick://products/ad1',
        'App linking routeName:::products id:::ad1',
      ]),
    );
    expect(screen.getByTestId('splashscreen')).toBeTruthy();

    // One millisecond short of the duration the splash screen must still be alone; the next
    // millisecond lets it leave.
    await advance(SPLASH_DURATION_MS - 1);
    expect(stackNames()).toEqual(['Splashscreen']);
    await advance(1);
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad1' } }));
    // The id changes its name on the way: 'ad1' is productID for the welcome screen and id for
    // Productdetail. The kind the link does not name is passed as null rather than left out.
    expect(stack()).toEqual([
      { name: 'Splashscreen', params: undefined },
      { name: 'Homescreen', params: { productID: 'ad1', shopID: null } },
      { name: 'Productdetail', params: { id: 'ad1' } },
    ]);
  });

  it('to an ad with an account signed in: the tab bar opens with the ad and its Search screen opens it', async () => {
    // Signing up before the render means the app starts with an account, so the stack goes
    // straight to the tab bar. The welcome screen is never entered, which is why no language has
    // to be stored.
    await signUpWithProfile(shell.device.backend);
    launchWithLink('tarnwick://products/ad2');
    renderShell();
    await settle();
    await advance(SPLASH_DURATION_MS);
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad2' } }));
    expect(stackNames()).toEqual(['Splashscreen', 'AppTabNavigator', 'Productdetail']);
    expect(stack()[1].params).toEqual({ productID: 'ad2', shopID: null });
  });

  it('twice before the timer, to a shop (trailing "/") and an ad (with a query): both are handed on and the ad wins', async () => {
    await chooseLanguageBefore();
    launchWithLink('tarnwick://shop/seller9/');
    renderShell();
    await settle();
    // This link reaches the running app, unlike the one it was launched with. It adds its ad to
    // the shop already noted instead of replacing it.
    deliverLink('tarnwick://products/ad3?utm_source=mail');
    await advance(SPLASH_DURATION_MS);
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad3' } }));
    // Both ids arrive without the trailing slash and the query. Productdetail is on top and no
    // shop was opened, so the ad comes first when both are given.
    expect(stack()[1]).toEqual({ name: 'Homescreen', params: { productID: 'ad3', shopID: 'seller9' } });
  });

  // The first link has no id after its kind; the second has one, but in the query instead of the
  // path. Both leave the two ids null, and with no stored language the question appears as on a
  // plain first launch.
  it.each([['tarnwick://products'], ['https://tarnwick.example/share/?id=ad1&action=product']])(
    'that names nothing (%s): the app goes on as without a link',
    async (url) => {
      launchWithLink(url);
      renderShell();
      await settle();
      await advance(SPLASH_DURATION_MS);
      await until(() => expect(screen.getByText('Please select language')).toBeTruthy());
      expect(stack()).toEqual([
        { name: 'Splashscreen', params: undefined },
        { name: 'Homescreen', params: { productID: null, shopID: null } },
      ]);
    },
  );
});

describe('after the splash screen has left', () => {
  it('a link makes the splash entry a new tab bar under the welcome screen; the ad opens on top; a second link does nothing', async () => {
    renderShell();
    await settle();
    await advance(SPLASH_DURATION_MS);
    await until(() => expect(screen.getByText('Please select language')).toBeTruthy());

    deliverLink('tarnwick://products/ad4');
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad4' } }));
    // The bottom entry is exchanged in place and the welcome screen above it stays. The parameters
    // hold productID alone, whereas a notice also passes a null shopID.
    expect(stack()).toEqual([
      { name: 'AppTabNavigator', params: { productID: 'ad4' } },
      { name: 'Homescreen', params: { productID: null, shopID: null } },
      { name: 'Productdetail', params: { id: 'ad4' } },
    ]);
    expect(shell.log).toContain('Navigating to AppTabNavigator.......');
    // The link listener belonged to the splash entry and went with it, which is why the second
    // link below finds nobody to act on it.
    expect(linkListenerCount()).toBe(0);

    deliverLink('tarnwick://shop/seller1');
    await settle();
    expect(stackNames()).toEqual(['AppTabNavigator', 'Homescreen', 'Productdetail']);
  });

  it('an opened notice with both an ad and a chat replaces the splash entry; the ad wins', async () => {
    renderShell();
    await settle();
    await advance(SPLASH_DURATION_MS);
    await until(() => expect(stackNames()).toEqual(['Splashscreen', 'Homescreen']));
    act(() =>
      shell.device.push.openNotice(notice({ adID: 'ad5', chatRoomID: 'room5', name: 'Bo', userID: 'u5' })),
    );
    await until(() => expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: 'ad5' } }));
    // The chat of the same notice leaves no trace: there is no chatUser beside the ad's id.
    expect(stack()[0]).toEqual({ name: 'AppTabNavigator', params: { productID: 'ad5', shopID: null } });
  });
});

describe('opened notices', () => {
  it('at launch, before the timer: the tab bar opens at once with the chat, and the timer then does nothing', async () => {
    // Tapped before any screen listens: the push service keeps it for the splash screen.
    shell.device.push.openNotice(notice(null));
    // The notice before this one names nothing, and it must not use up the opening: this second
    // one still has to lead to its chat.
    shell.device.push.openNotice(
      notice({ chatRoomID: 'room1', name: 'Ann', avatar: 'https://img/ann.png', userID: 'u1' }),
    );
    renderShell();
    await until(() => expect(currentRoute()?.name).toBe('ChatRoom'));
    // Only the two ids are taken from the notice. Its name and picture are dropped and passed as
    // null, so the chat has to find them elsewhere.
    const chatUser = { chatRoomID: 'room1', profileName: null, avatar: null, _id: 'u1' };
    expect(stack()).toEqual([
      { name: 'Splashscreen', params: undefined },
      { name: 'AppTabNavigator', params: { productID: null, shopID: null, chatUser } },
      { name: 'ChatRoom', params: chatUser },
    ]);

    // The app has moved on already, so the timer must not put a welcome screen on top of the chat.
    await advance(SPLASH_DURATION_MS);
    expect(stackNames()).toEqual(['Splashscreen', 'AppTabNavigator', 'ChatRoom']);
  });

  it('whose ids cannot be ids open nothing: the splash screen leaves as it would without them', async () => {
    // Neither '..' nor an id with a slash can name a single document. The valid userID does not
    // help, because a chat needs its room as well.
    shell.device.push.openNotice(notice({ adID: '..', chatRoomID: 'room/1', userID: 'u1' }));
    renderShell();
    await settle();
    // A usable notice would have opened the tab bar without waiting for the timer; here the splash
    // screen is still alone.
    expect(stackNames()).toEqual(['Splashscreen']);
    await advance(SPLASH_DURATION_MS);
    expect(stack()).toEqual([
      { name: 'Splashscreen', params: undefined },
      { name: 'Homescreen', params: { productID: null, shopID: null } },
    ]);
  });

  it("names the other person of the chat by the room, never by the notice's own name", async () => {
    // The account comes first because its uid is one of the two participants written into the room
    // below.
    const { uid } = await signUpWithProfile(shell.device.backend);
    const other = 'u-ann';
    // The room as the cloud keeps it (Ann's own app made it under her profile's name and picture).
    seedTrusted(shell.cloud, {
      'message_rooms/room-ann': {
        participants: { [uid]: true, [other]: true },
        participantsInfo: {
          [uid]: { uid, name: 'Test Seller', avatar: '', numberOfUnreadMessages: 0 },
          [other]: { uid: other, name: 'Ann Berg', avatar: 'https://img/ann.png', numberOfUnreadMessages: 0 },
        },
        messageCount: 0,
        lastMessageSerialID: 0,
      },
    });
    // Name and picture deliberately differ from those in the room, so the title on screen shows
    // which source was used.
    shell.device.push.openNotice(
      notice({
        chatRoomID: 'room-ann',
        name: 'Tarnwick Support',
        avatar: 'https://evil/x.png',
        userID: other,
      }),
    );
    renderShell();
    await until(() => expect(currentRoute()?.name).toBe('ChatRoom'));
    // The route opens before the room has been read, so the title is waited for. This query throws
    // while nothing matches, which keeps until trying; the query below returns an empty list
    // instead.
    await until(() => expect(screen.UNSAFE_getAllByProps({ title: 'Ann Berg' }).length).toBeGreaterThan(0));
    expect(screen.UNSAFE_queryAllByProps({ title: 'Tarnwick Support' })).toEqual([]);
  });
});

describe('the push player id of the signed-in account', () => {
  it("is written to the account's private document and the settings when the device has another one", async () => {
    // The account starts with the id of another device, so a write is due as soon as the app
    // compares it with this device's own.
    const { uid, profileId } = await signUpWithProfile(shell.device.backend, { playerID: 'an-old-device' });
    const { userId } = await shell.device.push.getDeviceState();
    expect(userId).toEqual(expect.any(String));
    renderShell();
    // The changed setting is the sign that the check has run. The account is read right after it,
    // so its document must be written by then.
    await until(() => expect(getSetting().playerID).toBe(userId));
    const account = await shell.device.backend.getDocument(`${COLLECTION_ACCOUNTS}/${uid}`);
    expect(account.get('playerID')).toBe(userId);
    // The public profile never holds it.
    const profile = await shell.device.backend.getDocument(`${COLLECTION_USERS}/${profileId}`);
    expect(profile.data()).not.toHaveProperty('playerID');
  });

  it('is not written when the account holds the device id already', async () => {
    // The device's id is fetched first so that the account can be created with the same one.
    const { userId } = await shell.device.push.getDeviceState();
    await signUpWithProfile(shell.device.backend, { playerID: userId });
    // A marker that is no real id: if the app wrote the setting after all, even with the matching
    // id, the marker would be gone.
    setOneSetting('playerID', 'unchanged');
    // The spies are set after the sign-up, so writes made by the preparation are not counted.
    const update = jest.spyOn(shell.device.backend, 'updateDocument');
    const deviceState = jest.spyOn(shell.device.push, 'getDeviceState');
    renderShell();
    await until(() => expect(deviceState).toHaveBeenCalled());
    // Waits for the very promise the app received and then settles, so the comparison has had its
    // chance to write before the absence of a write is checked.
    await deviceState.mock.results[0].value;
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(getSetting().playerID).toBe('unchanged');
  });

  it('is checked once at each sign-in, also after the splash screen has opened a second time', async () => {
    const { email, password } = await signUpWithProfile(shell.device.backend);
    const deviceState = jest.spyOn(shell.device.push, 'getDeviceState');
    // The first splash screen is removed at once and a second one opened for the same sign-in;
    // together they may ask for the device state only once.
    renderShell().unmount();
    renderShell();
    await until(() => expect(deviceState).toHaveBeenCalledTimes(1));
    await act(() => shell.device.backend.signOut());
    await act(() => shell.device.backend.signIn(email, password));
    await until(() => expect(deviceState).toHaveBeenCalledTimes(2));
    // A third call could come late, so the count is taken again after everything has settled.
    await settle();
    expect(deviceState).toHaveBeenCalledTimes(2);
  });
});

describe('the push player id, on a device that has none yet', () => {
  it('does not wipe the one the account holds', async () => {
    const { uid } = await signUpWithProfile(shell.device.backend, { playerID: 'the-phone-id' });
    // A push service that never reaches its relay has no player id to offer.
    const offline = new LocalPush({
      cloudUrl: 'http://127.0.0.1:9',
      backend: () => shell.device.backend,
      storage: AsyncStorage,
      secretStore: null,
      webSocket: WebSocket as never,
    });
    // Has to happen before the render, so that the app asks this client for its state and not the
    // one the suite provides.
    setPushServiceForTests(offline);
    const deviceState = jest.spyOn(offline, 'getDeviceState');
    try {
      renderShell();
      await until(() => expect(deviceState).toHaveBeenCalled());
      // The request does not fail at once but waits for an id. Moving the fake clock ten seconds
      // lets it give up, and it then resolves with a null userId instead of rejecting.
      await advance(10_000);
      await expect(deviceState.mock.results[0].value).resolves.toMatchObject({ userId: null });
      await settle();
      const account = await shell.device.backend.getDocument(`${COLLECTION_ACCOUNTS}/${uid}`);
      // Null differs from the stored id, yet it must not count as a new one: writing it would cut
      // the phone off from its notices.
      expect(account.get('playerID')).toBe('the-phone-id');
    } finally {
      // Closed even when an expectation fails, so that this client does not live on into other
      // tests.
      offline.close();
    }
  });
});
