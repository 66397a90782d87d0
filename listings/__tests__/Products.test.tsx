/*
 * Drives the seller's own list of ads through the whole app shell against a running test cloud.
 * Most tests first store accounts and ads, then open the screen, press its controls and check
 * three places: the rendered cards, the stored documents and the navigation stack. Alerts are
 * captured by the suite, so a test answers a question by calling the handler of the captured
 * button. Writes and reads are asynchronous, so expected changes are waited for with `until`,
 * while things that must not happen are checked after a `settle`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Image } from 'react-native';

import {
  atRest,
  closeDevice,
  currentRoute,
  navigationRef,
  newDevice,
  onCloud,
  renderShell,
  settle,
  signUpWithProfile,
  stackNames,
  startTestCloud,
  until,
} from '../../app/__tests__/fixtures/shell';
import { CloudError } from '../../cloud/CloudBackend';
import { KEY_STATUS_APPROVED } from '../../cloud/constants';
import type { RunningCloud } from '../../server/app';
import { setLanguage } from '../../strings';
import { addAd, likeAdAs, listingSuite, openOverTabBar, reviewReceipt, storedAd } from './fixtures';

/**
 * The tests reach the device, the cloud and the alerts through `suite` each time instead of
 * keeping copies, because the last test puts another device in its place.
 */
const suite = listingSuite();

/** A seller with a company name (the heading shows the person's name) and two ads; another seller's ad too. */
async function sellerWithAds() {
  // The order matters: each sign-up makes that account the current one, so the other seller's ad
  // is added before the main seller signs up. The main seller comes last and is therefore the
  // viewer when the screen opens.
  const other = await signUpWithProfile(suite.device.backend, { name: 'Other Seller' });
  const othersAd = await addAd(suite.device.backend, other.uid, { brandName: 'Riese' });
  const seller = await signUpWithProfile(suite.device.backend, {
    name: 'Maja Holm',
    companyName: 'Holm Cykler',
  });
  const approved = await addAd(suite.device.backend, seller.uid, {
    brandName: 'Babboe',
    receiptImageURL: 'https://images.example/receipt.jpg',
  });
  // The two ads differ on purpose: the approved one is liked by the viewer alone, the pending one
  // by the other person alone. A thumbs-up that looked at whether there are likes at all would
  // colour both.
  likeAdAs(suite.cloud, approved, [seller.uid]);
  reviewReceipt(suite.cloud, approved, KEY_STATUS_APPROVED);
  // Has a receipt but gets no review, so a mark that only looked for a receipt would show up here
  // as well.
  const pending = await addAd(suite.device.backend, seller.uid, {
    brandName: 'Gazelle',
    receiptImageURL: 'https://images.example/receipt.jpg',
  });
  likeAdAs(suite.cloud, pending, [other.uid]);
  return { seller, other, othersAd, approved, pending };
}

async function openProducts(): Promise<void> {
  renderShell();
  await settle();
  await openOverTabBar('Products');
  // The screen shows a loading picture until its data is there, so the tests must not look for
  // cards before this.
  await until(() => expect(screen.getByTestId('products-screen')).toBeTruthy());
}

function card(id: string) {
  return within(screen.getByTestId(`products-card-${id}`));
}

function likeButton(id: string) {
  return screen.getByTestId(`products-like-${id}`);
}

it("shows the seller's own name and ads, the receipt mark only where the receipt is approved, the thumbs-up by the viewer's like", async () => {
  const { othersAd, approved, pending } = await sellerWithAds();
  await openProducts();

  expect(screen.getByRole('header', { name: 'Maja Holm' })).toBeTruthy();
  expect(screen.queryByText('Holm Cykler')).toBeNull();
  expect(screen.queryByTestId(`products-card-${othersAd}`)).toBeNull();

  expect(card(approved).getByText('Babboe')).toBeTruthy();
  expect(card(approved).getByText('2021 year/1200')).toBeTruthy();
  expect(card(approved).getByText('Kr. 14,500')).toBeTruthy();
  expect(screen.getByTestId(`products-card-${approved}-receipt-mark`)).toBeTruthy();
  expect(screen.queryByTestId(`products-card-${pending}-receipt-mark`)).toBeNull();

  expect(likeButton(approved).props.accessibilityState).toMatchObject({ selected: true });
  // Another person's like does not colour the seller's thumbs-up.
  expect(likeButton(pending).props.accessibilityState).toMatchObject({ selected: false });

  // The card's open button is named by what the card shows, in order, then by the receipt mark; it
  // holds none of the card's other buttons.
  const open = screen.getByRole('button', { name: 'Babboe, 2021 year/1200, Kr. 14,500, Receipt approved' });
  // The delete and like buttons must lie beside the open button and not inside it, or the card
  // could not be read out as one button with separate ones next to it.
  for (const control of [likeButton(approved), screen.getByTestId(`products-delete-${approved}`)]) {
    expect(within(open).queryAllByTestId(control.props.testID as string)).toEqual([]);
  }
});

it('reads the cards and their buttons in Danish when the app is in Danish', async () => {
  const { approved } = await sellerWithAds();
  // Set before the screen opens, so that the very first render is in Danish. The number format
  // follows the language too: 14,500 becomes 14.500.
  setLanguage('dn');
  try {
    await openProducts();
    expect(card(approved).getByText('2021 årgang/1200')).toBeTruthy();
    for (const name of [
      'Babboe, 2021 årgang/1200, Kr. 14.500, Kvittering godkendt',
      'Synes godt om Babboe',
      'Slet Babboe',
      'Rediger Babboe',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByTestId(`products-delete-${approved}`).props.accessibilityHint).toBe(
      'Spørger, om annoncen skal slettes',
    );
  } finally {
    // Runs even when a check fails, so that the tests after this one do not find the app in
    // Danish. The screen is still mounted at this point, hence the `act`.
    act(() => setLanguage('en'));
  }
});

it("likes by setting only the viewer's entry, and shows it only once the screen is opened again", async () => {
  const { seller, other, pending } = await sellerWithAds();
  await openProducts();

  fireEvent.press(likeButton(pending));
  let stored: Record<string, unknown> | undefined;
  // The press starts a write that the test cannot await, so the stored ad is read again until the
  // viewer's entry appears, at most 50 times. If it never does, the check after the loop fails
  // with the likes last read.
  for (let tries = 0; tries < 50; tries++) {
    stored = await storedAd(suite.device.backend, pending);
    if ((stored?.likes as Record<string, boolean>)[seller.uid]) break;
    await settle();
  }
  // The other person's entry must survive: a write of the whole `likes` map would have dropped it.
  expect(stored?.likes).toEqual({ [other.uid]: true, [seller.uid]: true });
  // The write has arrived by now, yet the open screen still shows the state it loaded.
  expect(likeButton(pending).props.accessibilityState).toMatchObject({ selected: false });

  // A second press never takes the like away.
  fireEvent.press(likeButton(pending));
  // Leaves time for a second write, which would remove the entry if the button worked as a toggle.
  await settle();
  expect((await storedAd(suite.device.backend, pending))?.likes).toEqual({
    [other.uid]: true,
    [seller.uid]: true,
  });

  // Leaving and opening again makes the screen read the ads anew, which is when the like becomes
  // visible.
  act(() => navigationRef.goBack());
  await openOverTabBar('Products');
  await until(() => expect(likeButton(pending).props.accessibilityState).toMatchObject({ selected: true }));
});

/** The buttons of the alert shown `nth` (from 0), by their texts. */
function alertButtons(nth: number): { text: string; onPress?: () => void }[] {
  // The third argument of an alert call is its list of buttons, after the title and the message.
  return (suite.alerts.mock.calls[nth] as unknown[])[2] as { text: string; onPress?: () => void }[];
}

it('asks before deleting: "No" keeps the ad; "Yes" deletes it, shows each remaining ad once, and "OK" stays on My ads', async () => {
  const { approved, pending } = await sellerWithAds();
  await openProducts();

  fireEvent.press(screen.getByTestId(`products-delete-${approved}`));
  await until(() => expect(suite.alerts).toHaveBeenCalledTimes(1));
  const [title, message] = suite.alerts.mock.calls[0] as [string, string];
  expect([title, message, alertButtons(0).map((button) => button.text)]).toEqual([
    'Delete',
    'Do you really want to delete this ad?',
    ['No', 'Yes'],
  ]);
  // "No" may come without a handler, hence the optional call; the alert would then simply close.
  act(() => alertButtons(0)[0].onPress?.());
  // A deletion started by mistake would need a moment to reach the cloud, so the ad is looked up
  // only after this wait.
  await settle(20);
  expect((await suite.device.backend.getDocument(`bikes/${approved}`)).exists).toBe(true);
  expect(screen.getByTestId(`products-card-${approved}`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`products-delete-${approved}`));
  await until(() => expect(suite.alerts).toHaveBeenCalledTimes(2));
  act(() => alertButtons(1)[1].onPress?.());
  // The third alert reports the outcome: the first two were the questions. Once it has appeared,
  // the document must already be gone.
  await until(() => expect(suite.alerts).toHaveBeenCalledTimes(3));

  expect((await suite.device.backend.getDocument(`bikes/${approved}`)).exists).toBe(false);
  expect(screen.queryByTestId(`products-card-${approved}`)).toBeNull();
  expect(screen.getAllByTestId(`products-card-${pending}`)).toHaveLength(1);
  // The pattern allows no further hyphen after the prefix, so an id ending in `-receipt-mark` is
  // not counted as a card. Exactly one match also rules out a remaining ad listed twice after the
  // reload.
  expect(screen.getAllByTestId(/^products-card-[^-]+$/)).toHaveLength(1);

  const done = suite.alerts.mock.calls[2] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
    object,
  ];
  expect([done[0], done[1], done[2].map((button) => button.text), done[3]]).toEqual([
    '',
    'Product Successfully Deleted.',
    ['OK'],
    { cancelable: false },
  ]);
  act(() => done[2][0].onPress?.());
  await settle(20);
  expect(stackNames()).toEqual(['AppTabNavigator', 'Products']);
});

it('shows a failed deletion and keeps the ad', async () => {
  const { approved } = await sellerWithAds();
  await openProducts();
  // Only the next call fails, and the error has the type the cloud client uses, so the screen's
  // own error handling is what gets tested.
  jest
    .spyOn(suite.device.backend, 'deleteDocument')
    .mockRejectedValueOnce(new CloudError('unavailable', 'the cloud is away'));
  fireEvent.press(screen.getByTestId(`products-delete-${approved}`));
  await until(() => expect(suite.alerts).toHaveBeenCalledTimes(1));
  act(() => alertButtons(0)[1].onPress?.());
  // The question was an alert as well, so the error has to be the last call and not the only one.
  await until(() =>
    expect(suite.alerts).toHaveBeenLastCalledWith(
      '',
      'Some error occurred. Please try again.',
      [{ text: 'OK' }],
      {},
    ),
  );
  expect(screen.getByTestId(`products-card-${approved}`)).toBeTruthy();
  expect((await suite.device.backend.getDocument(`bikes/${approved}`)).exists).toBe(true);
});

it('shows what is stored when the seller comes back: the edited price and the new profile picture', async () => {
  const { seller, pending } = await sellerWithAds();
  await openProducts();
  expect(card(pending).getByText('Kr. 14,500')).toBeTruthy();

  // Opening the edit screen leaves the list mounted underneath, so what changes later must come
  // from a refresh on return and not from a first load.
  fireEvent.press(screen.getByTestId(`products-edit-${pending}`));
  await until(() => expect(currentRoute()?.name).toBe('Edititem'));
  await onCloud(async () => {
    await suite.device.backend.updateDocument(`bikes/${pending}`, { price: 9900 });
    // The profile is looked up by its `uid` field, and the update then uses the path of the
    // document found.
    const profile = (
      await suite.device.backend.query({
        collection: 'users',
        where: [{ field: 'uid', op: '==', value: seller.uid }],
      })
    ).docs[0];
    await suite.device.backend.updateDocument(profile.path, { image: 'https://pics.example/maja.jpg' });
  });
  act(() => navigationRef.goBack());

  await until(() => expect(card(pending).getByText('Kr. 9,900')).toBeTruthy());
  // Waited for apart from the price, so the test does not depend on both arriving in the same
  // render.
  await until(() =>
    expect(
      within(screen.getByTestId('products-profile-picture'))
        .UNSAFE_queryAllByType(Image)
        .map((picture) => (picture.props.source as { uri?: string }).uri),
    ).toEqual(['https://pics.example/maja.jpg']),
  );
});

// The targets are functions because the buttons exist only after the screen has been rendered, and
// the ad's id is known only then. Note the parameter names: the detail screen gets the ad as `id`,
// the edit screen as `productKey`.
it.each([
  [
    'the card',
    'Productdetail',
    () => screen.getByRole('button', { name: 'Gazelle, 2021 year/1200, Kr. 14,500' }),
    (id: string) => ({ id }),
  ],
  [
    'the pen',
    'Edititem',
    (id: string) => screen.getByTestId(`products-edit-${id}`),
    (id: string) => ({ productKey: id }),
  ],
  [
    'the profile picture',
    'Appsettings',
    () => screen.getByTestId('products-profile-picture'),
    () => undefined,
  ],
])('%s opens %s', async (_what, route, target, params) => {
  const { pending } = await sellerWithAds();
  await openProducts();
  fireEvent.press(target(pending));
  await until(() => expect(currentRoute()?.name).toBe(route));
  expect(currentRoute()?.params).toEqual(params(pending));
  // The opened screen goes on loading.
  await atRest();
});

it('shows a seller without ads the heading, the placeholder picture, that there are none, and the way to Sell', async () => {
  await signUpWithProfile(suite.device.backend, { name: 'New Seller' });
  await openProducts();
  expect(screen.getByRole('header', { name: 'New Seller' })).toBeTruthy();
  expect(screen.getByTestId('products-profile-picture')).toBeTruthy();
  // The prefix alone is matched here, so neither a card nor any part of one may be present.
  expect(screen.queryAllByTestId(/^products-card-/)).toHaveLength(0);
  expect(screen.getByText('You have no ads yet.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sell' }));
  await until(() => expect(currentRoute()?.name).toBe('CreateOrEditAd'));
});

it('keeps showing the loading picture without a signed-in account', async () => {
  await suite.device.backend.signOut();
  renderShell();
  await settle();
  await openOverTabBar('Products');
  // Long enough for a load to have finished if one had been possible; the loading picture must
  // still be there.
  await settle(30);
  expect(screen.getByTestId('products-loading')).toBeTruthy();
  expect(screen.queryByTestId('products-screen')).toBeNull();
});

it('turns the back button into the way to the tab bar while it is the visible screen, and only then', async () => {
  const handlers = new Set<() => boolean | null | undefined>();
  // Stands in for the platform's registration and keeps the handlers in a set, so the test can see
  // which are active and call one itself.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  const { pending } = await sellerWithAds();
  renderShell();
  await settle();
  // The navigation container has a handler of its own; the screen's are the ones added later.
  const container = new Set(handlers);
  const own = () => [...handlers].filter((handler) => !container.has(handler));
  await openOverTabBar('Products');
  await until(() => expect(screen.getByTestId('products-screen')).toBeTruthy());
  expect(own()).toHaveLength(1);

  fireEvent.press(screen.getByTestId(`products-edit-${pending}`));
  await until(() => expect(currentRoute()?.name).toBe('Edititem'));
  // The list is still in the stack here, so its handler has to follow focus; one bound to mounting
  // would also catch the back button on the edit screen.
  expect(own()).toHaveLength(0);

  act(() => navigationRef.goBack());
  await until(() => expect(own()).toHaveLength(1));
  let handled: boolean | null | undefined;
  act(() => {
    handled = own()[0]();
  });
  // `true` tells the platform that the press was dealt with, so the default back action does not
  // run as well.
  expect(handled).toBe(true);
  await until(() => expect(stackNames()).toEqual(['AppTabNavigator']));
  expect(own()).toHaveLength(0);
});

describe('when the cloud cannot be reached', () => {
  let lonely: RunningCloud;

  beforeEach(async () => {
    // A cloud of its own, because the test shuts it down and the suite's shared one must keep
    // running.
    lonely = await startTestCloud();
  });

  it('shows the error text and offers to load again', async () => {
    closeDevice(suite.device);
    suite.device = newDevice(lonely);
    // The account has to be made while the cloud still answers; without a signed-in account the
    // screen would only show its loading picture.
    await signUpWithProfile(suite.device.backend, { name: 'Cut Off' });
    await lonely.close();
    // `openProducts` waits for the loaded screen, which need not appear here, so its failure is
    // ignored and the checks below decide.
    await openProducts().catch(() => undefined);
    await until(() => expect(suite.alerts).toHaveBeenCalled(), 20000);
    const [title, message] = suite.alerts.mock.calls[0] as [string, string];
    expect(title).toBe('');
    expect(message).not.toBe('');
    await until(() => expect(screen.getByRole('button', { name: 'Refresh Data' })).toBeTruthy());
  });
});
