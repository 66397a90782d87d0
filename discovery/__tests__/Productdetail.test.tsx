/*
 * Tests the ad screen and its question thread in the rendered app shell, talking to one local
 * cloud shared by the whole file. Each test gets a new device; its backend holds a single session,
 * so the setup signs people in and out in turn, and whoever is left signed in is the viewer. Other
 * people's phones are separate push installations whose notices collect in arrays. Tests usually
 * store an ad, choose the viewer, render the shell and then open the ad, waiting for its thread
 * before they act.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { WebSocket } from 'ws';

import {
  advance,
  atRest,
  captureLog,
  closeDevice,
  currentRoute,
  type Device,
  navigationRef,
  newDevice,
  renderShell,
  settle,
  signUpWithProfile,
  startTestCloud,
  until,
  useAppFakeTimers,
} from '../../app/__tests__/fixtures/shell';
import { CloudError } from '../../cloud/CloudBackend';
import { configureAppSettings } from '../../cloud/config';
import { COLLECTION_BIKES } from '../../cloud/constants';
import { LocalCloudBackend } from '../../cloud/local/LocalCloudBackend';
import { LocalPush } from '../../cloud/local/LocalPush';
import type { WebSocketConstructor } from '../../cloud/local/socket';
import type { PushNotice } from '../../cloud/push/PushService';
import { adFields } from '../../e2e/seed';
import { navigateTo } from '../../nav/navigation';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';

let cloud: RunningCloud;
let device: Device;
let alerts: jest.SpyInstance;
let log: string[];
/**
 * Holds the push installations made during a test, so that afterEach can close them.
 */
const installations: LocalPush[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  // Cleared before the device is made, so nothing stored by an earlier test is there when it
  // starts.
  await AsyncStorage.clear();
  // The language is module state and some tests switch it to Danish, so each test starts again
  // from English.
  setLanguage('en');
  log = captureLog();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  device = newDevice(cloud);
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test does not close them
  // a second time.
  for (const installation of installations.splice(0)) installation.close();
  closeDevice(device);
  // Undoes what single tests change: the support address settings, the fake timers and the spies.
  configureAppSettings({});
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Another phone with the app: a push installation of its own, whose notices the test reads. */
async function phone(): Promise<{ playerId: string; notices: PushNotice[] }> {
  // The installation keeps its data in this map and not in the device's storage, so several phones
  // can exist side by side in one test.
  const texts = new Map<string, string>();
  const installation = new LocalPush({
    cloudUrl: cloud.url,
    backend: () => device.backend,
    storage: {
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
      removeItem: async (key) => void texts.delete(key),
    },
    secretStore: null,
    webSocket: WebSocket as unknown as WebSocketConstructor,
  });
  installations.push(installation);
  const notices: PushNotice[] = [];
  // Listening starts before the player id is handed out, so no notice addressed to that id can
  // arrive unheard.
  installation.onReceived((notice) => notices.push(notice));
  return { playerId: (await installation.getDeviceState()).userId!, notices };
}

/** A seller (signed up on this device, then signed out) with an ad; their phone hears their notices. */
async function sellerWithAd(profile: Record<string, unknown> = {}, ad: Record<string, unknown> = {}) {
  // The phone comes first because its player id has to be in the seller's profile, which is how a
  // notice finds it.
  const sellerPhone = await phone();
  const seller = await signUpWithProfile(device.backend, {
    name: 'Maja Holm',
    playerID: sellerPhone.playerId,
    ...profile,
  });
  // Written while the seller is still signed in. The overrides are spread last, so a test can
  // replace any of the default ad fields, for example with an empty city.
  const adId = await device.backend.addDocument(COLLECTION_BIKES, {
    ...adFields(seller.uid, { image: 'https://images.example/thumb.jpg', shippingPossible: true }),
    ...ad,
  });
  // Leaves nobody signed in, so a test that adds no sign-in sees the ad as a signed-out viewer.
  await device.backend.signOut();
  return { seller, adId, sellerPhone };
}

/**
 * The new user stays signed in and becomes the viewer. Without a playerID the profile names no
 * phone to notify.
 */
async function signUpBuyer(name = 'Ole Buyer', playerID: string | null = null) {
  return signUpWithProfile(device.backend, { name, playerID });
}

/** Opens the ad over the tab bar; waits for the screen's state and, unless told not to, for the thread. */
async function openAd(id: string, waitForThread = true): Promise<void> {
  // Puts the ad at index 1 above the tabs, so goBack has a screen to return to.
  act(() =>
    navigationRef.resetRoot({
      index: 1,
      routes: [{ name: 'AppTabNavigator' }, { name: 'Productdetail', params: { id } }],
    }),
  );
  // The screen ends in one of three states: shown, unavailable or failed. Each query gives null
  // when its state is absent, so the wait goes on until one of them appears.
  await until(() =>
    expect(
      screen.queryByTestId('productdetail-screen') ??
        screen.queryByTestId('productdetail-unavailable') ??
        screen.queryByTestId('productdetail-failed'),
    ).toBeTruthy(),
  );
  // The unavailable and failed states show no thread to wait for. Tests in which the questions
  // keep failing pass false, as this wait would never end.
  if (waitForThread && screen.queryByTestId('productdetail-screen')) await threadLoaded();
  // The tab bar behind lets its last screen go a moment (32 ms) after its first transition.
  await atRest(50);
}

async function threadLoaded(): Promise<void> {
  // Waits for the placeholder to go, which works for an empty thread as well as a filled one.
  await until(() => expect(screen.queryByText('Loading questions...')).toBeNull());
}

function lastAlert(): unknown[] {
  // Keeps the title and message and drops any further arguments, such as buttons. Before the first
  // alert it gives an empty array, so a comparison fails instead of throwing.
  return alerts.mock.calls[alerts.mock.calls.length - 1]?.slice(0, 2) ?? [];
}

async function storedPosts(collection: string): Promise<Record<string, unknown>[]> {
  // Reads the collection from the backend, so a test can check what was saved and not only what is
  // on screen.
  return (await device.backend.query({ collection })).docs.map((doc) => doc.data() ?? {});
}

async function waitForNotice(notices: PushNotice[], text: string): Promise<void> {
  // Notices arrive asynchronously, hence the polling. Others may be in the array too; their number
  // and order do not matter.
  await until(() => expect(notices.map((notice) => notice.text)).toContain(text));
}

const PRIVATE_NOTE =
  'The consumer rights of purchases from businesses do not apply to purchases from private sellers.';

describe('the ad', () => {
  it('shows a signed-out viewer the real ad, the seller by company name, the chat button and the Other Details sheet', async () => {
    // The emptied fields bring out the fallbacks: no city, no serial number and no receipt.
    // 'LikeNew' is a stored value which the sheet has to turn into 'Like New'.
    const { adId, seller } = await sellerWithAd(
      { companyName: 'Holm Cykler' },
      { city: '', currentCondition: 'LikeNew', receiptImageURL: '', serialNumber: '' },
    );
    renderShell();
    await openAd(adId);

    expect(screen.getByText('Kr. 14,500')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'e-bike' })).toBeTruthy();
    expect(screen.getByText('Brand: Gazelle / Model: Ultimate C380 (Used)')).toBeTruthy();
    // A long description reads from the left edge, as running text does.
    const description = screen.getByText('Serviced in spring; two keys and the charger included.');
    expect(StyleSheet.flatten(description.props.style)).toMatchObject({ textAlign: 'left' });
    // Without a city the line holds just the country; with one it reads like 'Aarhus, Danmark'.
    expect(screen.getByText(' Denmark')).toBeTruthy();
    expect(screen.getByText('Possible: Yes')).toBeTruthy();
    expect(screen.getByText('Buyer pays shipping cost.')).toBeTruthy();
    expect(screen.getByText('HOLM CYKLER')).toBeTruthy();
    // A seller with a company name sells as a business: no note on consumer rights.
    expect(within(screen.getByTestId('productdetail-seller-status')).getByText('Company')).toBeTruthy();
    expect(screen.queryByText(PRIVATE_NOTE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Private Message' })).toBeTruthy();
    await threadLoaded();
    expect(screen.getByText('No questions yet, but you can ask the first')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Click to see other details' }));
    // Limits the queries to the sheet, so that text on the screen behind it cannot satisfy them.
    const sheet = within(screen.getByTestId('other-details-sheet'));
    expect(sheet.getByText('Condition: Like New')).toBeTruthy();
    expect(sheet.getByText('Serial Number: ')).toBeTruthy();
    expect(sheet.getByText('Purchase Receipt: Not Uploded')).toBeTruthy();
    expect(sheet.getByText('Max speed: 25 Km/h')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    await until(() => expect(screen.queryByTestId('other-details-sheet')).toBeNull());

    fireEvent.changeText(screen.getByTestId('question-input'), 'Is it still for sale?');
    fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
    // Checked without waiting: a signed-out viewer is turned away at the press itself, before
    // anything is sent.
    expect(lastAlert()).toEqual(['', 'Please log in']);

    fireEvent.press(screen.getByText('HOLM CYKLER'));
    expect(currentRoute()).toMatchObject({ name: 'Userprofile', params: { uid: seller.uid } });
    // The shop goes on loading.
    await atRest();
  });

  it('leads from the picture to the gallery and from Private Message to the chat with the seller', async () => {
    // No company name is given, so the seller counts as private and the consumer note must appear,
    // the reverse of the test before.
    const { adId, seller } = await sellerWithAd({ image: 'https://images.example/maja.jpg' });
    renderShell();
    await openAd(adId);
    const status = within(screen.getByTestId('productdetail-seller-status'));
    expect(status.getByText('Private seller')).toBeTruthy();
    expect(status.getByText(PRIVATE_NOTE)).toBeTruthy();

    fireEvent.press(screen.getByTestId('productdetail-picture'));
    expect(currentRoute()).toMatchObject({ name: 'Imagegallery', params: { productKey: adId } });
    // The message button is on the ad, so the gallery has to be left first.
    act(() => navigationRef.goBack());

    fireEvent.press(screen.getByRole('button', { name: 'Private Message' }));
    // The chat is opened with the seller's uid as _id, and with the name and picture from the
    // seller's profile.
    expect(currentRoute()).toMatchObject({
      name: 'ChatRoom',
      params: { profileName: 'Maja Holm', avatar: 'https://images.example/maja.jpg', _id: seller.uid },
    });
  });

  it('reads in Danish: the category, condition and country, the picture named by its price, the buttons and the details', async () => {
    const { adId } = await sellerWithAd();
    // Set before the shell renders, so the very first render already takes the Danish strings.
    setLanguage('dn');
    renderShell();
    await openAd(adId);
    expect(screen.getByRole('header', { name: 'Elcykel' })).toBeTruthy();
    expect(screen.getByText('Mærke: Gazelle / Model: Ultimate C380 (Brugt)')).toBeTruthy();
    // The picture's accessible name joins price, brand and model. The same price of 14500 is
    // written 14.500 here and 14,500 in English.
    expect(
      screen.getByRole('button', { name: 'Kr. 14.500, Billeder af Gazelle Ultimate C380' }),
    ).toBeTruthy();
    expect(screen.getByText('Aarhus, Danmark')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Privat Besked' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send spørgsmål' })).toBeTruthy();
    await threadLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Klik for at se flere detaljer' }));
    const sheet = within(screen.getByTestId('other-details-sheet'));
    for (const line of [
      'Type: Bycykel',
      'Bremser: Skivebremser',
      'Stand: God',
      'Købskvittering: Ikke uploadet',
    ]) {
      expect(sheet.getByText(line)).toBeTruthy();
    }
    expect(sheet.getByRole('button', { name: 'Luk' })).toBeTruthy();
  });

  it('offers the seller no private message on their own ad, in Danish too', async () => {
    const { adId, seller } = await sellerWithAd();
    await device.backend.signIn(seller.email, seller.password);
    setLanguage('dn');
    renderShell();
    await openAd(adId);
    await until(() => expect(screen.getByText('Mulig: Ja')).toBeTruthy());
    // A missing button proves something only once the seller's session has reached the screen;
    // before that the viewer may still count as a stranger.
    await settle();
    expect(screen.getByText('Privat sælger')).toBeTruthy();
    // Looked up by test id, so the check does not depend on the language of the label.
    expect(screen.queryByTestId('productdetail-message')).toBeNull();
    expect(screen.getByRole('button', { name: 'Del' })).toBeTruthy();
  });

  it('forgets the seller once they sign out: the chat is offered and a question asks to log in', async () => {
    const { adId, seller } = await sellerWithAd();
    await device.backend.signIn(seller.email, seller.password);
    renderShell();
    await openAd(adId);
    await settle();
    // Establishes the starting point: as long as the seller is signed in, the chat is not offered.
    expect(screen.queryByTestId('productdetail-message')).toBeNull();

    // Signing out changes the mounted screen, so it runs inside act. The ad is not opened again;
    // the open screen has to notice by itself.
    await act(() => device.backend.signOut());
    await until(() => expect(screen.getByRole('button', { name: 'Private Message' })).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('question-input'), 'Still for sale?');
    fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
    expect(lastAlert()).toEqual(['', 'Please log in']);
  });

  // Each row holds a function and not an id, because the cloud and the device exist only after the
  // hooks have run.
  it.each([
    ['an ad that does not exist', async () => 'no-such-ad'],
    [
      'an id that is a path to a question, not an ad',
      async () => {
        const { adId } = await sellerWithAd();
        const asker = await signUpBuyer();
        const questionId = await device.backend.addDocument(`bikes/${adId}/questions`, {
          userId: asker.uid,
          question: 'Any rust?',
          createdAt: 1,
          userName: 'Ole Buyer',
          userDocumentKey: asker.profileId,
        });
        // Joined to the ads' collection, this id forms the path of a question that really exists.
        // A plain read could therefore succeed, and the screen still must not show the question as
        // an ad.
        return `${adId}/questions/${questionId}`;
      },
    ],
    [
      'an ad whose seller has no profile any more',
      async () => {
        const { adId, seller } = await sellerWithAd();
        // The seller signs in to delete their own profile. The ad itself stays stored, so what is
        // missing is the seller and not the ad.
        await device.backend.signIn(seller.email, seller.password);
        await device.backend.deleteDocument(`users/${seller.profileId}`);
        await device.backend.signOut();
        return adId;
      },
    ],
  ])('shows %s as no longer available', async (_, make) => {
    const id = await make();
    renderShell();
    await openAd(id);
    expect(screen.getByText('This ad is no longer available')).toBeTruthy();
    // An ad that is gone differs from a failed read: trying again would not help, so no button is
    // offered.
    expect(screen.queryByRole('button', { name: 'Refresh Data' })).toBeNull();
  });

  it('offers "Refresh Data" when the ad cannot be read, and shows the ad once it can', async () => {
    const { adId } = await sellerWithAd();
    // Just the first getDocument call fails; later ones go through to the real backend, so the
    // button's new read succeeds.
    const read = jest
      .spyOn(device.backend, 'getDocument')
      .mockRejectedValueOnce(new CloudError('unavailable', 'The cloud cannot be reached'));
    renderShell();
    await openAd(adId);
    expect(screen.getByTestId('productdetail-failed')).toBeTruthy();
    // A single call shows that the screen waits for the button and does not retry on its own.
    expect(read).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Refresh Data' }));
    await until(() => expect(screen.getByText('Kr. 14,500')).toBeTruthy());
    await threadLoaded();
  });

  it('reports to the support address, and says so when none is set', async () => {
    const { adId } = await sellerWithAd();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderShell();
    await openAd(adId);

    // On the local cloud the address falls back to the cloud's own; a production build has none.
    configureAppSettings({ backend: 'firebase', supportEmailAddress: '' });
    // The settings changed after the screen was opened, so the address has to be looked up at the
    // press.
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    expect(lastAlert()).toEqual(['', 'No support address is set up for this app.']);
    expect(open).not.toHaveBeenCalled();

    configureAppSettings({ supportEmailAddress: 'support@tarnwick.example' });
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    // The mail link is opened asynchronously, so pending work has to finish before the spy is
    // checked.
    await settle();
    expect(open).toHaveBeenCalledWith('mailto:support@tarnwick.example');
  });

  it('opens the share sheet with the ad', async () => {
    const { adId } = await sellerWithAd();
    renderShell();
    await openAd(adId);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    const sheet = within(screen.getByTestId('share-sheet'));
    expect(sheet.getByRole('header', { name: 'Gazelle' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Copy Link' })).toBeTruthy();
  });
});

describe('the questions', () => {
  it('asks: the question goes to the end as typed and the seller’s phone is told', async () => {
    const { adId, sellerPhone } = await sellerWithAd();
    await signUpBuyer('Ole Buyer');
    renderShell();
    await openAd(adId);
    await threadLoaded();

    // Once the buyer's profile is in, an empty bar asks for text.
    await until(() => {
      // The block is repeated until the profile has loaded, pressing the button each time. A lone
      // space is refused, so the repeats store no question.
      fireEvent.changeText(screen.getByTestId('question-input'), ' ');
      fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
      expect(lastAlert()).toEqual(['', 'Please enter text']);
    });

    fireEvent.changeText(screen.getByTestId('question-input'), '  Is it still for sale?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send question' }));
    await until(() => expect(screen.getByText('  Is it still for sale?  ')).toBeTruthy());
    // The bar is emptied after a successful post, ready for the next question.
    expect(screen.getByTestId('question-input').props.value).toBe('');
    expect(screen.getByText('Ole Buyer')).toBeTruthy();

    const stored = await storedPosts(`bikes/${adId}/questions`);
    // Compares the stored string exactly, with its spaces at both ends, and shows that one
    // question was saved. Replies differ: they are trimmed.
    expect(stored.map((doc) => doc.question)).toEqual(['  Is it still for sale?  ']);
    expect(stored[0]).toMatchObject({ userName: 'Ole Buyer' });
    await waitForNotice(sellerPhone.notices, 'Ole Buyer commented on your ad.');
  });

  it('replies under the parent question, trimmed, checks the length, and tells the seller and the asker', async () => {
    const { adId, seller, sellerPhone } = await sellerWithAd();
    // The asker has a phone apart from the seller's, so the two notices can be checked separately.
    const askerPhone = await phone();
    const asker = await signUpBuyer('Asker', askerPhone.playerId);
    const questionId = await device.backend.addDocument(`bikes/${adId}/questions`, {
      userId: asker.uid,
      question: 'Does it come with a charger?',
      createdAt: 1,
      userName: 'Asker',
      userDocumentKey: asker.profileId,
    });
    // The session is switched between posts so that each one is written by the user it names.
    await device.backend.signOut();
    await device.backend.signIn(seller.email, seller.password);
    await device.backend.addDocument(`bikes/${adId}/questions/${questionId}/comments`, {
      userId: seller.uid,
      question: 'Yes, two.',
      createdAt: 2,
      userName: 'Maja Holm',
      userDocumentKey: seller.profileId,
    });
    await device.backend.signOut();
    // The viewer is neither the seller nor the asker, so a reply from them concerns both.
    await signUpBuyer('Third Buyer');
    renderShell();
    await openAd(adId);
    await until(() => expect(screen.getByText('Yes, two.')).toBeTruthy());

    // Replying to the reply answers its question.
    const replies = screen.getAllByRole('button', { name: 'Reply to Maja Holm' });
    // Pressed on the seller's reply and not on the question. The new text must still land among
    // the comments of that question, which the stored posts show below.
    fireEvent.press(replies[0]);
    // A function, so each use finds the dialog as it is rendered at that moment.
    const dialog = () => within(screen.getByTestId('reply-dialog'));
    // Without the outer spaces this is 2001 letters, one above the limit of 2000, so trimming
    // cannot bring it within the limit.
    fireEvent.changeText(dialog().getByPlaceholderText('Enter text'), `  ${'a'.repeat(2001)}  `);
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    expect(lastAlert()).toEqual(['', 'Please enter text of maximum length 2000']);

    // The refused text left the dialog open, so the same dialog takes a shorter one.
    fireEvent.changeText(dialog().getByPlaceholderText('Enter text'), '  Is the charger original?  ');
    fireEvent.press(dialog().getByRole('button', { name: 'Post' }));
    await until(() => expect(screen.queryByTestId('reply-dialog')).toBeNull());
    expect(screen.getByText('Is the charger original?')).toBeTruthy();

    const comments = await storedPosts(`bikes/${adId}/questions/${questionId}/comments`);
    // Sorted, so the check does not depend on the store's order. Two entries mean that the refused
    // text was not saved.
    expect(comments.map((doc) => doc.question).sort()).toEqual(['Is the charger original?', 'Yes, two.']);
    // The wording depends on the receiver: the seller hears about their ad, the asker about their
    // comment.
    await waitForNotice(sellerPhone.notices, 'Third Buyer commented on your ad.');
    await waitForNotice(askerPhone.notices, 'Third Buyer commented on your comment.');
    expect(log.some((line) => line.includes('push send:::'))).toBe(false);
  });

  it('reads the thread again when an opened notice leads back to the ad on screen', async () => {
    const { adId, seller } = await sellerWithAd();
    const asker = await signUpBuyer('Asker');
    const questionId = await device.backend.addDocument(`bikes/${adId}/questions`, {
      userId: asker.uid,
      question: 'Does it come with a charger?',
      createdAt: 1,
      userName: 'Asker',
      userDocumentKey: asker.profileId,
    });
    renderShell();
    await openAd(adId);
    await until(() => expect(screen.getByText('Does it come with a charger?')).toBeTruthy());

    // The seller answers from their phone; the notice of it leads to this ad, which is open.
    const sellerDevice = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    try {
      await sellerDevice.signIn(seller.email, seller.password);
      await sellerDevice.addDocument(`bikes/${adId}/questions/${questionId}/comments`, {
        userId: seller.uid,
        question: 'Yes, two.',
        createdAt: 2,
        userName: 'Maja Holm',
        userDocumentKey: seller.profileId,
      });
    } finally {
      // Closed even when the sign-in or the write fails, so its connection does not outlive the
      // test.
      sellerDevice.close();
    }
    await settle();
    // The open screen does not pick up the answer by itself, so its appearance later must come
    // from navigating to the ad.
    expect(screen.queryByText('Yes, two.')).toBeNull();
    // Hands navigateTo a small navigation object backed by the root. It has no parent, so the root
    // is where the search for an open ad ends.
    act(() =>
      navigateTo(
        {
          getState: () => navigationRef.getRootState(),
          getParent: () => undefined,
          dispatch: (action) => navigationRef.dispatch(action),
        },
        'Productdetail',
        { id: adId },
      ),
    );
    await until(() => expect(screen.getByText('Yes, two.')).toBeTruthy());
    expect(currentRoute()?.name).toBe('Productdetail');
    // The ad already open is used again: a second Productdetail on the stack would make the user
    // go back twice.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'AppTabNavigator',
      'Productdetail',
    ]);
  });

  it('reads the ad again in place when an opened notice leads back to it: a lowered price shows', async () => {
    const { adId, seller } = await sellerWithAd();
    renderShell();
    await openAd(adId);
    expect(screen.getByText('Kr. 14,500')).toBeTruthy();
    const sellerDevice = new LocalCloudBackend({ baseUrl: cloud.url, WebSocket: WebSocket as never });
    try {
      await sellerDevice.signIn(seller.email, seller.password);
      // Changes the price alone, from 14500 to 12000; the other fields of the ad stay as they
      // were.
      await sellerDevice.updateDocument(`${COLLECTION_BIKES}/${adId}`, { price: 12000 });
    } finally {
      sellerDevice.close();
    }
    await settle();
    // The old price still stands after settling, so the new one below can be put down to the
    // navigation.
    expect(screen.getByText('Kr. 14,500')).toBeTruthy();
    act(() =>
      navigateTo(
        {
          getState: () => navigationRef.getRootState(),
          getParent: () => undefined,
          dispatch: (action) => navigationRef.dispatch(action),
        },
        'Productdetail',
        { id: adId },
      ),
    );
    await until(() => expect(screen.getByText('Kr. 12,000')).toBeTruthy());
    // The loading state is not showing when the new price is in.
    expect(screen.queryByTestId('productdetail-loading')).toBeNull();
    await threadLoaded();
  });

  it('keeps the dialog and its text when the post fails, and Cancel drops it', async () => {
    const { adId } = await sellerWithAd();
    const buyer = await signUpBuyer('Ole Buyer');
    await device.backend.addDocument(`bikes/${adId}/questions`, {
      userId: buyer.uid,
      question: 'Still there?',
      createdAt: 1,
      userName: 'Ole Buyer',
      userDocumentKey: buyer.profileId,
    });
    renderShell();
    await openAd(adId);
    await until(() => expect(screen.getByText('Still there?')).toBeTruthy());
    await settle();

    // Fails the next addDocument call and no later one, so it is set up after the question has
    // been stored.
    jest.spyOn(device.backend, 'addDocument').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    fireEvent.press(screen.getByRole('button', { name: 'Reply to Ole Buyer' }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter text'), 'Hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    await until(() => expect(lastAlert()).toEqual(['', 'Please try again']));
    // The typed text survives the failure, so the user can post it again without retyping.
    expect(screen.getByPlaceholderText('Enter text').props.value).toBe('Hello?');

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await until(() => expect(screen.queryByTestId('reply-dialog')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Reply to Ole Buyer' }));
    // Opened for the same question, the dialog starts empty: cancelling dropped the draft.
    expect(screen.getByPlaceholderText('Enter text').props.value).toBe('');
  });

  it('reads the questions again after growing pauses while the read fails, and stops when the screen closes', async () => {
    const { adId } = await sellerWithAd();
    // Switched on after the ad is stored, so the setup with the cloud still runs on real timers.
    useAppFakeTimers();
    // Bound before the spy replaces query, so the mock can pass other reads on without calling
    // itself.
    const realQuery = device.backend.query.bind(device.backend);
    let questionReads = 0;
    jest.spyOn(device.backend, 'query').mockImplementation(async (spec) => {
      if (spec.collection.endsWith('/questions')) {
        questionReads += 1;
        // Reads one to three fail and a fourth would succeed. Reads of other collections go
        // through and are not counted.
        if (questionReads <= 3) throw new CloudError('unavailable', 'offline');
      }
      return realQuery(spec);
    });
    renderShell();
    await settle();
    // The questions fail from the first read on, so waiting for the thread here would not end.
    await openAd(adId, false);
    await until(() => expect(questionReads).toBe(1));
    expect(screen.getByText('Loading questions...')).toBeTruthy();

    // The first pause is 1000 ms: nothing happens after 999, and one more millisecond brings the
    // second read.
    await advance(999);
    expect(questionReads).toBe(1);
    await advance(1);
    await until(() => expect(questionReads).toBe(2));
    // The second pause is twice as long, 2000 ms, counted from the second failure: still two reads
    // after 1999, three after one more.
    await advance(1999);
    expect(questionReads).toBe(2);
    await advance(1);
    await until(() => expect(questionReads).toBe(3));

    // The third read has failed too, so another would be due if the screen stayed open. A full
    // minute without a fourth shows that closing it ended the retries.
    act(() => navigationRef.goBack());
    await advance(60_000);
    expect(questionReads).toBe(3);
  });
});
