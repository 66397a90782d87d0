/*
 * Checks a seller's shop, the Userprofile screen, as a buyer, as the seller, signed out, and when
 * its reads fail. A test stores a shop and usually a buyer, opens the shop for the seller's id,
 * waits for the name to appear, and then compares the screen with the stored follow records,
 * likes, favourites, blocks and reports. Faults and delays come from replacing single backend
 * calls after the data is stored. Whoever is signed in when the shop opens, or signs in while it
 * is open, decides what it shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Linking, Share } from 'react-native';

import {
  advance,
  atRest,
  currentRoute,
  eventually,
  navigationRef,
  onCloud,
  settle,
  shellSuite,
  signUpWithProfile,
  until,
} from '../../app/__tests__/fixtures/shell';
import { CloudError, type QuerySnapshot, type QuerySpec } from '../../cloud/CloudBackend';
import { appSettings } from '../../cloud/config';
import { COLLECTION_BIKES, COLLECTION_USERS } from '../../cloud/constants';
import { favouriteCopyPath } from '../../cloud/likes';
import { SHARE_ACTION_DELAY_MS } from '../../cloud/shareLinks';
import { deleteField } from '../../cloud/values';
import { followsPath } from '../shopRules';
import { addAd } from './searchFixtures';
import { alertedOf, followRecords, openShop, shopAndBuyer } from './shopFixtures';

const suite = shellSuite();
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

const backend = () => suite.device.backend;
const alerted = () => alertedOf(alerts);
const stored = async (path: string) => (await backend().getDocument(path)).data();
/**
 * Makes a fresh error for each refusal; the text is what the tests expect to find in an alert.
 */
const unavailable = () => new CloudError('unavailable', 'The cloud cannot be reached');

/**
 * The label of the button is the visible state of following: "Follow" or "Unfollow".
 */
const followLabel = () => screen.getByTestId('userprofile-follow').props.accessibilityLabel as string;
const pressFollow = () => fireEvent.press(screen.getByTestId('userprofile-follow'));
const likeOf = (id: string) => screen.getByTestId(`userprofile-cell-${id}-like`);
const isGreen = (id: string) => likeOf(id).props.accessibilityState?.selected === true;

/**
 * The name stands for a loaded shop: the log-in prompt and the "Refresh Data" state are shown
 * without it.
 */
async function shopShown(): Promise<void> {
  await until(() => expect(screen.getByTestId('userprofile-name')).toBeTruthy());
}

/** Makes `backend().query` fail (or wait for `held`) for the queries that `when` picks. */
function interceptQueries(when: (spec: QuerySpec) => 'fail' | Promise<void> | null): void {
  // Must be taken before the spy goes in, or the mock would end up calling itself.
  const real = backend().query.bind(backend());
  jest.spyOn(backend(), 'query').mockImplementation(async (spec: QuerySpec): Promise<QuerySnapshot> => {
    // The picker runs once for each query, before the read, so callers may count queries inside
    // it.
    const what = when(spec);
    // A failing query never reaches the real backend.
    if (what === 'fail') throw unavailable();
    const answer = await real(spec);
    // The wait comes after the read, so a held query returns what was stored when it was asked.
    if (what !== null) await what;
    return answer;
  });
}

describe("a buyer in a seller's shop", () => {
  it("shows the seller's display name, picture and buttons over their ads only, the thumbs-up by the buyer's own likes", async () => {
    // This seller and ad exist to be left out: the shop must show the ads of one seller, not the
    // whole collection.
    const other = await signUpWithProfile(backend(), { name: 'Other Seller' });
    const othersAd = await addAd(backend(), other.uid, { brandName: 'Riese' });
    const { seller, gazelle, babboe } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();

    // The company name takes the place of the person's name, which must not appear at all.
    expect(screen.getByRole('header', { name: 'Holm Cykler' })).toBeTruthy();
    expect(screen.queryByText('Maja Holm')).toBeNull();
    expect(within(screen.getByTestId('userprofile-seller-status')).getByText('Company')).toBeTruthy();
    // The notice about consumer rights belongs to private sellers; this one is a company.
    expect(screen.queryByText(/consumer rights/)).toBeNull();
    expect(followLabel()).toBe('Follow');
    expect(screen.getByRole('button', { name: 'Share Shop' })).toBeTruthy();
    expect(screen.queryByTestId(`userprofile-cell-${othersAd}`)).toBeNull();

    const babboeCell = within(screen.getByTestId(`userprofile-cell-${babboe}`));
    expect(babboeCell.getByText('Babboe')).toBeTruthy();
    // Year and mileage are written differently from the feed, here as "2019 year/300".
    expect(babboeCell.getByText('2019 year/300')).toBeTruthy();
    expect(babboeCell.getByText('€ 9,900')).toBeTruthy();
    expect(
      within(screen.getByTestId(`userprofile-cell-${gazelle}`)).getByText('2021 year/1200'),
    ).toBeTruthy();
    // The buyer likes the Babboe; the seller's own like of it colours nothing for the buyer.
    expect([isGreen(babboe), isGreen(gazelle)]).toEqual([true, false]);

    // Another seller's picture is not the buyer's to change.
    fireEvent.press(screen.getByTestId('userprofile-picture'));
    // The press is answered with a message and no navigation; in the seller's own shop the same
    // press opens the settings.
    expect(alerted()).toEqual(['you have no permission']);
    expect(currentRoute()?.name).toBe('Userprofile');

    fireEvent.press(
      within(screen.getByTestId(`userprofile-cell-${gazelle}`)).getByTestId(
        `userprofile-cell-${gazelle}-open`,
      ),
    );
    await until(() =>
      expect(currentRoute()).toMatchObject({ name: 'Productdetail', params: { id: gazelle } }),
    );
    // The ad goes on loading.
    await atRest();
  });

  it('follows with a record of the seller as they are, shows "Unfollow" once it is stored, and one unfollow removes every record of the seller', async () => {
    const { seller, buyer } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();

    pressFollow();
    await until(() => expect(followLabel()).toBe('Unfollow'));
    // The record keeps the person's name and the company name as separate fields, not the single
    // display name shown in the header.
    expect(await followRecords(backend(), buyer.profileId)).toEqual([
      {
        uid: seller.uid,
        name: 'Maja Holm',
        companyName: 'Holm Cykler',
        image: 'https://images.example/maja.jpg',
      },
    ]);
    expect(screen.getByTestId('userprofile-follow')).toBeTruthy();

    // A second record of the same seller, as after a quick double press.
    await onCloud(() =>
      backend().addDocument(followsPath(buyer.profileId), {
        uid: seller.uid,
        name: 'Maja Holm',
        companyName: '',
      }),
    );
    // A single press must delete both records; removing just the one under the seller's id would
    // leave the buyer following.
    pressFollow();
    await until(() => expect(followLabel()).toBe('Follow'));
    expect(await followRecords(backend(), buyer.profileId)).toEqual([]);

    // Opened again with two records: "Unfollow".
    await onCloud(() =>
      backend().addDocument(followsPath(buyer.profileId), {
        uid: seller.uid,
        name: 'Maja Holm',
        companyName: '',
      }),
    );
    await onCloud(() =>
      backend().addDocument(followsPath(buyer.profileId), {
        uid: seller.uid,
        name: 'Maja Holm',
        companyName: '',
      }),
    );
    // Leaving and opening the shop again makes it read the follow records afresh, since the two
    // were added behind the screen's back.
    act(() => navigationRef.goBack());
    act(() => navigationRef.navigate('Userprofile', { uid: seller.uid }));
    await shopShown();
    await until(() => expect(followLabel()).toBe('Unfollow'));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows "Follow" after an unfollow that finds no record left (removed elsewhere since the shop was read)', async () => {
    const { seller, buyer } = await shopAndBuyer(backend());
    // The record is there when the shop is read, so the button starts as "Unfollow".
    const record = await onCloud(() =>
      backend().addDocument(followsPath(buyer.profileId), {
        uid: seller.uid,
        name: 'Maja Holm',
        companyName: 'Holm Cykler',
      }),
    );
    await openShop(seller.uid);
    await shopShown();
    expect(followLabel()).toBe('Unfollow');
    // Deletes the record directly, without the screen knowing. The unfollow then finds nothing to
    // delete and must still end on "Follow".
    await backend().deleteDocument(`${followsPath(buyer.profileId)}/${record}`);
    pressFollow();
    await until(() => expect(followLabel()).toBe('Follow'));
    expect(await followRecords(backend(), buyer.profileId)).toEqual([]);
  });

  it('keeps the button as it was when a follow or an unfollow is refused, with no alert', async () => {
    const { seller, buyer } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();
    // Refuses one write only, so the second press further down goes through without removing the
    // spy.
    const add = jest.spyOn(backend(), 'setDocument').mockRejectedValueOnce(unavailable());
    pressFollow();
    // Waiting for the label alone would prove nothing, because it already reads "Follow" before
    // the press. So the test first waits for the refused call and then lets the screen settle.
    await until(() => expect(add).toHaveBeenCalled());
    await settle();
    expect(followLabel()).toBe('Follow');
    expect(await followRecords(backend(), buyer.profileId)).toEqual([]);

    pressFollow();
    await until(() => expect(followLabel()).toBe('Unfollow'));
    // The same check for the other direction: the deletion is refused once, so the record and the
    // label both stay.
    const remove = jest.spyOn(backend(), 'deleteDocument').mockRejectedValueOnce(unavailable());
    pressFollow();
    await until(() => expect(remove).toHaveBeenCalled());
    await settle();
    expect(followLabel()).toBe('Unfollow');
    expect(await followRecords(backend(), buyer.profileId)).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('likes and unlikes from a fresh read, with the favourites copy; a refused like puts the mark back with the message', async () => {
    const { seller, buyer, gazelle } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();

    // The buyer has not liked the Gazelle yet, so the first press is a like.
    fireEvent.press(likeOf(gazelle));
    await until(() => expect(isGreen(gazelle)).toBe(true));
    await eventually(async () =>
      expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toMatchObject({
        brandName: 'Gazelle',
      }),
    );
    // The whole map is compared: one entry, under the buyer's account id, while the favourites
    // copy lies under the profile id.
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [buyer.uid]: true });

    // A refused unlike: the mark shows the like again, as stored, and the message is shown.
    const realTransaction = backend().runTransaction.bind(backend());
    // The replacement lasts for one transaction. Its work runs with real reads and then throws, so
    // nothing is committed and later presses use the real call again.
    jest.spyOn(backend(), 'runTransaction').mockImplementationOnce((work) =>
      realTransaction(async (tx) => {
        await work(tx);
        throw unavailable();
      }),
    );
    fireEvent.press(likeOf(gazelle));
    await until(() => expect(alerted()).toEqual(['The cloud cannot be reached']));
    // The mark is read once the alert is there, so it must have been put back by then.
    expect(isGreen(gazelle)).toBe(true);
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [buyer.uid]: true });

    // Unliked elsewhere since: the press decides from the ad as stored now, so it likes again.
    await backend().updateDocument(`${COLLECTION_BIKES}/${gazelle}`, {
      [`likes.${buyer.uid}`]: deleteField(),
    });
    // The copy is removed as well, so that finding it again proves the next press wrote it.
    await backend().deleteDocument(favouriteCopyPath(buyer.profileId, gazelle));
    // The mark is still green at this point. A press that simply turned the mark round would
    // unlike; deciding from the stored ad, which has no entry, it likes.
    fireEvent.press(likeOf(gazelle));
    await eventually(async () =>
      expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toMatchObject({
        brandName: 'Gazelle',
      }),
    );
    expect(isGreen(gazelle)).toBe(true);
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [buyer.uid]: true });

    // Screen and store agree again, so this press is a plain unlike.
    fireEvent.press(likeOf(gazelle));
    await until(() => expect(isGreen(gazelle)).toBe(false));
    await eventually(async () =>
      expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toBeUndefined(),
    );
    // The last entry is gone but the map itself stays, empty.
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({});
  });

  it('takes one press of Follow or of a thumbs-up at a time: a double tap follows once and likes once, on every screen', async () => {
    const { seller, buyer, gazelle } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();

    // Both presses fall within one act, so the second arrives while the first is still being
    // handled.
    await act(async () => {
      pressFollow();
      pressFollow();
    });
    await until(() => expect(followLabel()).toBe('Unfollow'));
    // A second press that was merely queued would unfollow a little later, so the label is read
    // again after settling.
    await settle();
    expect(followLabel()).toBe('Unfollow');
    // One record, kept under the seller's id, so that a second follow cannot add another.
    const records = await backend().query({ collection: followsPath(buyer.profileId) });
    expect(records.docs.map((doc) => doc.id)).toEqual([seller.uid]);

    // If both presses counted, the second would take the like away and the map would end without
    // the buyer.
    await act(async () => {
      fireEvent.press(likeOf(gazelle));
      fireEvent.press(likeOf(gazelle));
    });
    await eventually(async () =>
      expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [buyer.uid]: true }),
    );
    await settle();
    expect(isGreen(gazelle)).toBe(true);
    expect((await stored(`${COLLECTION_BIKES}/${gazelle}`))?.likes).toEqual({ [buyer.uid]: true });
    expect(await stored(favouriteCopyPath(buyer.profileId, gazelle))).toMatchObject({ brandName: 'Gazelle' });
    // The feed under the shop was read before the like; it shows the like as stored.
    const feedLike = screen.getByTestId(`feed-cell-${gazelle}-like`, { includeHiddenElements: true });
    expect(feedLike.props.accessibilityState?.selected).toBe(true);
  });

  it('shares the shop under its display name: the full link, and only the id and the action by e-mail', async () => {
    const { seller } = await shopAndBuyer(backend());
    // Both ways out of the app are stubbed: opening a URL reports success, and the system share
    // sheet reports that it was dismissed.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await openShop(seller.uid);
    await shopShown();
    const site = appSettings().webSiteUrl;

    fireEvent.press(screen.getByRole('button', { name: 'Share Shop' }));
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    // The chosen action runs only after this delay, so the time has to be moved on before the call
    // can be seen.
    await advance(SHARE_ACTION_DELAY_MS);
    expect(shared).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Holm Cykler',
        message: 'See all my e-bikes in app',
        url: `${site}/share/?id=${seller.uid}&action=shop&title=Holm%20Cykler&description=See%20all%20my%20e-bikes%20in%20app&image=https%3A%2F%2Fimages.example%2Fmaja.jpg`,
      }),
      expect.anything(),
    );

    // The sheet is opened again, as each of the two actions is chosen from a newly opened one.
    fireEvent.press(screen.getByRole('button', { name: 'Share Shop' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Email' }));
    await advance(SHARE_ACTION_DELAY_MS);
    // Searches the opened URLs for the e-mail one. If there is none, the empty fallback makes the
    // first check below fail.
    const mail = opened.mock.calls.map(([url]) => url).find((url) => url.startsWith('mailto:'));
    // The link sits inside a mailto address and is encoded there, so it is decoded before
    // comparing. The short form ends after the action and carries no title.
    expect(decodeURIComponent(mail ?? '')).toContain(`${site}/share/?id=${seller.uid}&action=shop`);
    expect(decodeURIComponent(mail ?? '')).not.toContain('&title=');
  });
});

describe('blocking and reporting a seller from the shop', () => {
  /** Presses the button `answer` of the last alert shown. */
  const answerLast = async (answer: string) => {
    // The third argument of Alert.alert is the list of buttons. Because the last alert is taken,
    // the question must be on screen before this is called.
    const buttons = alerts.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((button) => button.text === answer)!.onPress?.());
  };

  it('blocks after asking, hiding the ads until Unblock; reports the seller once', async () => {
    const { seller, buyer, gazelle, babboe } = await shopAndBuyer(backend());
    await openShop(seller.uid);
    await shopShown();

    fireEvent.press(screen.getByTestId('userprofile-block'));
    // alerted() yields the question at once, in the form "title: message"; nothing is blocked
    // until the button is pressed.
    expect(alerted()[0]).toMatch(/^Block this user\?: You will no longer see their ads/);
    await answerLast('Block');
    await until(() => expect(screen.getByTestId('userprofile-blocked')).toBeTruthy());
    // The ads are still stored; the block only takes them off this screen, which is why Unblock
    // can bring them back.
    expect(screen.queryByTestId(`userprofile-cell-${gazelle}`)).toBeNull();
    expect(screen.queryByTestId(`userprofile-cell-${babboe}`)).toBeNull();
    // The block is kept under the buyer's account, with the seller's id as the document's name.
    expect(await stored(`accounts/${buyer.uid}/blocked/${seller.uid}`)).toEqual({
      blockedAt: expect.anything(),
    });

    fireEvent.press(screen.getByTestId('userprofile-report'));
    await answerLast('Report');
    await until(() => expect(alerted().at(-1)).toBe('Thank you. The administrator has your report.'));
    // The report's id is made of the reporter, the kind and the reported user, so one pair has one
    // place for it. That is how the second report below meets the first.
    expect(await stored(`reports/${buyer.uid}_user_${seller.uid}`)).toMatchObject({
      kind: 'user',
      reporterUid: buyer.uid,
      reportedUid: seller.uid,
    });
    fireEvent.press(screen.getByTestId('userprofile-report'));
    await answerLast('Report');
    await until(() => expect(alerted().at(-1)).toBe('You have already reported this.'));

    // Unblocking asks no question, unlike blocking, so no alert is answered here.
    await act(async () => {
      fireEvent.press(screen.getByTestId('userprofile-unblock'));
    });
    await until(() => expect(screen.getByTestId(`userprofile-cell-${gazelle}`)).toBeTruthy());
    expect(screen.queryByTestId('userprofile-blocked')).toBeNull();
    await atRest();
  });

  it("offers neither in one's own shop", async () => {
    // The seller is the last to sign up and therefore looks at their own shop.
    const seller = await signUpWithProfile(backend(), { name: 'Maja Holm' });
    await openShop(seller.uid);
    await shopShown();
    expect(screen.queryByTestId('userprofile-block')).toBeNull();
    expect(screen.queryByTestId('userprofile-report')).toBeNull();
  });
});

describe('the own shop, signed out, and shops that cannot be shown', () => {
  it("offers Follow in one's own shop, with no ads an empty grid, and the picture opens the picture settings", async () => {
    const seller = await signUpWithProfile(backend(), { name: 'Maja Holm', companyName: '' });
    await openShop(seller.uid);
    await shopShown();
    expect(screen.getByRole('header', { name: 'Maja Holm' })).toBeTruthy();
    const status = within(screen.getByTestId('userprofile-seller-status'));
    expect(status.getByText('Private seller')).toBeTruthy();
    expect(
      status.getByText(
        'The consumer rights of purchases from businesses do not apply to purchases from private sellers.',
      ),
    ).toBeTruthy();
    expect(followLabel()).toBe('Follow');
    // The pattern matches whole cells, not the buttons inside them, so an empty result means that
    // no ad is shown.
    expect(screen.queryAllByTestId(/^userprofile-cell-[^-]+$/)).toEqual([]);
    fireEvent.press(screen.getByTestId('userprofile-picture'));
    // In one's own shop the picture leads to the settings, with no message about permission.
    await until(() => expect(currentRoute()?.name).toBe('Appsettings'));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows a signed-out visitor only "You have to log in" and "Click to Login", which opens the log-in to come back', async () => {
    const { seller } = await shopAndBuyer(backend());
    // The shop and its ads are stored before the sign-out, so their absence on screen is due to
    // the visitor and not to missing data.
    await backend().signOut();
    await openShop(seller.uid);
    await until(() => expect(screen.getByTestId('userprofile-login')).toBeTruthy());
    expect(screen.getByText('You have to log in.')).toBeTruthy();
    // Name, ads and the Follow button are each checked, since the prompt alone would not show that
    // the shop is hidden.
    expect(screen.queryByText('Holm Cykler')).toBeNull();
    expect(screen.queryByText('Gazelle')).toBeNull();
    expect(screen.queryByTestId('userprofile-follow')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Click to Login' }));
    await until(() =>
      expect(currentRoute()).toMatchObject({ name: 'Login', params: { willGoBackAfterLogin: true } }),
    );
  });

  it('shows the shop once the visitor has logged in and come back', async () => {
    const { seller, buyer } = await shopAndBuyer(backend());
    await backend().signOut();
    await openShop(seller.uid);
    await until(() => expect(screen.getByTestId('userprofile-login')).toBeTruthy());
    // Signs in directly on the backend while the shop is open. The screen has to notice the change
    // by itself, as no button is pressed.
    await act(async () => {
      await backend().signIn(buyer.email, buyer.password);
    });
    await shopShown();
    expect(followLabel()).toBe('Follow');
  });

  it('says so when no seller has the id, instead of loading for ever', async () => {
    // Signing in first rules out the log-in prompt as the reason why no shop is shown.
    await signUpWithProfile(backend(), { name: 'Bo Buyer' });
    await openShop('no-such-seller');
    await until(() => expect(screen.getByText('This shop is no longer available')).toBeTruthy());
    expect(screen.queryByTestId('userprofile-loading')).toBeNull();
  });

  // Each row picks one of the reads the shop depends on; when that one fails, no part of the shop
  // may be shown.
  it.each([
    // The Search tab below the shop reads profiles and ads of its own: only the shop's reads fail.
    [
      "the seller's profile",
      (spec: QuerySpec, seller: string) =>
        spec.collection === COLLECTION_USERS && spec.where?.[0]?.value === seller,
    ],
    [
      "the seller's ads",
      (spec: QuerySpec) => spec.collection === COLLECTION_BIKES && spec.where?.[0]?.field === 'userId',
    ],
    ["the buyer's follow records", (spec: QuerySpec) => spec.collection.endsWith('/userFollows')],
  ])('offers "Refresh Data" when reading %s fails, which loads the shop again', async (_case, failing) => {
    const { seller } = await shopAndBuyer(backend());
    let failures = 1;
    // The order of the two conditions matters: only a matching query uses up the counter. With
    // failures at 1, the first match sees 1 > 0 and fails; the next sees 0 > 0 and passes, so the
    // refresh succeeds.
    interceptQueries((spec) => (failing(spec, seller.uid) && failures-- > 0 ? 'fail' : null));
    await openShop(seller.uid);
    await until(() => expect(screen.getByRole('button', { name: 'Refresh Data' })).toBeTruthy());
    expect(screen.queryByText('Holm Cykler')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh Data' }));
    await shopShown();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('offers "Refresh Data" to a signed-in visitor who has no profile', async () => {
    const { seller } = await shopAndBuyer(backend());
    // The new account replaces the buyer as the signed-in one and has no profile document.
    await backend().createAccount(`noprofile-${Date.now()}@example.com`, 'correct-horse-9');
    await openShop(seller.uid);
    await until(() => expect(screen.getByRole('button', { name: 'Refresh Data' })).toBeTruthy());
  });

  it('shows only the newest of two loads: a sign-in while the signed-out load is still reading', async () => {
    const { seller, buyer } = await shopAndBuyer(backend());
    await backend().signOut();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let adReads = 0;
    // The first read of the ads answers only after the second load is done.
    const shopAds = (spec: QuerySpec) =>
      spec.collection === COLLECTION_BIKES && spec.where?.[0]?.field === 'userId';
    // Queries other than the shop's ads do not advance the counter, so the first such read is held
    // whatever the feed underneath loads.
    interceptQueries((spec) => (shopAds(spec) && ++adReads === 1 ? held : null));
    await openShop(seller.uid);
    // The sign-in must come while the signed-out load is under way; without this wait there might
    // be no older load to race with.
    await until(() => expect(adReads).toBe(1));
    await act(async () => {
      await backend().signIn(buyer.email, buyer.password);
    });
    await shopShown();
    // The signed-out load ends last. Its outcome would be the log-in prompt, which must not
    // replace the shop already shown to the buyer.
    release();
    await settle();
    expect(screen.queryByTestId('userprofile-login')).toBeNull();
    expect(screen.getByTestId('userprofile-name')).toBeTruthy();
  });
});
