/*
 * Checks how ads are worded and drawn: first the text functions by themselves, then the grid and
 * its three kinds of cell as a screen reader user would find them, by role and spoken name. The
 * tests share the `ads` below, so a changed field there shows up in several expected strings. The
 * app's language is shared state as well: tests that switch it to Danish set it back to English,
 * on which the others rely.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { markAdGone } from '../../cloud/goneAds';
import { setLanguage } from '../../strings';
import {
  adPriceText,
  favouriteDetailsText,
  feedDetailsText,
  priceFigure,
  shopDetailsText,
} from '../adCellText';
import { AdGrid } from '../AdGrid';
import { FavouriteCell, FeedCell, ShopCell } from '../AdGridCells';

/**
 * Three ads that differ in what they lack: `a1` is complete and approved, `a2` has no receipt
 * status and `a3` has neither details nor price. Their order matters to the test that checks
 * positions.
 */
const ads = [
  {
    id: 'a1',
    ad: {
      brandName: 'Babboe',
      name: 'e-Bike',
      makeYear: '2021',
      kilometerDriven: '1200',
      currency: 'Kr.',
      price: '14500',
      countryCode: 'DK',
      receiptApprovalStatus: 1,
      image: 'https://images.example/a1.jpg',
    },
  },
  // Pending receipt, a code with no flag, numbers as numbers.
  {
    id: 'a2',
    ad: {
      brandName: 'Riese',
      makeYear: 2019,
      kilometerDriven: 30,
      currency: '€',
      price: 900,
      countryCode: 'XX',
    },
  },
  // Nothing but a title.
  { id: 'a3', ad: { brandName: 'Gazelle', receiptApprovalStatus: 2 } },
];

// Each row gives an ad and its wording in the feed, the favourites and the shop. The feed puts a
// space before the slash, and the shop writes "year" and leaves out "km". Zero is a value and
// gives "0 km", while a blank year counts as missing and takes its slash with it.
it.each([
  [ads[0].ad, '2021 /1200 km', '2021/1200 km', '2021 year/1200'],
  [ads[1].ad, '2019 /30 km', '2019/30 km', '2019 year/30'],
  // An empty part shows nothing, neither its separator nor its unit.
  [ads[2].ad, '', '', ''],
  [{ makeYear: '2020', kilometerDriven: '' }, '2020', '2020', '2020 year'],
  [{ kilometerDriven: 0 }, '0 km', '0 km', '0'],
  [{ makeYear: ' ', kilometerDriven: '500' }, '500 km', '500 km', '500'],
])('words the details of %p per screen', (ad, feed, favourite, shop) => {
  expect(feedDetailsText(ad)).toBe(feed);
  expect(favouriteDetailsText(ad)).toBe(favourite);
  expect(shopDetailsText(ad)).toBe(shop);
});

describe('prices', () => {
  afterEach(() => setLanguage('en'));

  // Numbers and numeric strings are grouped by language, other text passes through unchanged, and
  // null or NaN gives nothing. Decimals are rounded, not cut: 99.999 becomes 100. Plain string
  // conversion would turn 1e24 into "1e+24".
  it.each([
    [12400, 'en', '12,400'],
    [12400, 'dn', '12.400'],
    [12.5, 'dn', '12,5'],
    [99.999, 'en', '100'],
    // Stored before prices had bounds: shown in full, never in exponent form.
    [1e24, 'en', '1,000,000,000,000,000,000,000,000'],
    ['14500', 'dn', '14.500'],
    ['on request', 'en', 'on request'],
    [null, 'en', ''],
    [Number.NaN, 'en', ''],
  ])('%p reads %j in %s', (price, language, expected) => {
    expect(priceFigure(price, language)).toBe(expected);
  });

  it("follows the app's language and shows nothing for missing parts", () => {
    expect(adPriceText({ currency: 'Kr.', price: 12400 })).toBe('Kr. 12,400');
    setLanguage('dn');
    expect(adPriceText({ currency: 'Kr.', price: 12400 })).toBe('Kr. 12.400');
    expect(adPriceText({ price: 5 })).toBe('5');
    expect(adPriceText({})).toBe('');
  });
});

/** Lets the lists lay out: they do so on the next animation frame after a draw. */
async function nextFrames(): Promise<void> {
  // The wait runs inside `act`, so that state updates made by the lists meanwhile are applied
  // before the test goes on.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

it('draws feed cells with the flag, the receipt mark only when approved, and a thumbs-up apart from the open action', async () => {
  const onOpen = jest.fn();
  const onLike = jest.fn();
  render(
    <AdGrid
      testID="grid"
      data={ads}
      keyOf={(item) => item.id}
      extraData={['a1']}
      renderCell={(item) => (
        <FeedCell
          testID={`cell-${item.id}`}
          ad={item.ad}
          liked={item.id === 'a1'}
          onOpen={() => onOpen(item.id)}
          onLike={() => onLike(item.id)}
        />
      )}
    />,
  );
  const first = within(screen.getByTestId('cell-a1'));
  expect(first.getByText('Babboe')).toBeTruthy();
  expect(first.getByText('2021 /1200 km')).toBeTruthy();
  expect(first.getByText('Kr. 14,500')).toBeTruthy();
  expect(first.getByLabelText('Denmark')).toBeTruthy();
  // Waits for the mark to appear. The checks for absence come after it, since they would also pass
  // on cells that are not drawn yet.
  expect(await screen.findByTestId('cell-a1-receipt-mark')).toBeTruthy();
  expect(screen.queryByTestId('cell-a3-receipt-mark')).toBeNull();
  expect(screen.queryByTestId('cell-a2-flag')).toBeNull();
  expect(within(screen.getByTestId('cell-a2')).getByText('€ 900')).toBeTruthy();

  expect(screen.getByRole('button', { name: 'Like Babboe' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByRole('button', { name: 'Like Riese' }).props.accessibilityState).toMatchObject({
    selected: false,
  });
  // The open action is named by what the cell shows, in order, then by the receipt mark; it holds
  // none of its buttons.
  const open = screen.getByRole('button', { name: 'Babboe, 2021 /1200 km, Kr. 14,500, Receipt approved' });
  expect(screen.getByRole('button', { name: 'Gazelle' })).toBeTruthy();
  // The like button has to sit beside the open action, not in it, so that each can be reached and
  // pressed separately.
  expect(within(open).queryAllByTestId('cell-a1-like')).toEqual([]);
  expect(screen.getByTestId('cell-a1-like')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Like Riese' }));
  expect(onLike).toHaveBeenCalledWith('a2');
  // Must come before the press below, which does open an ad.
  expect(onOpen).not.toHaveBeenCalled();
  // The press lands on the title's text and climbs to the nearest ancestor that handles it, here
  // the open action.
  fireEvent.press(within(screen.getByTestId('cell-a3')).getByText('Gazelle'));
  expect(onOpen).toHaveBeenCalledWith('a3');
});

// Both cells get the same approved ad, so the differences come from the cells: the favourites show
// its `name` in lower case as the category, and the shop draws no receipt mark even though the
// status is 1.
it('draws the favourites cell with the category and a remove button, the shop cell with its own wording', () => {
  const onRemove = jest.fn();
  render(
    <>
      <FavouriteCell testID="fav" ad={ads[0].ad} onOpen={jest.fn()} onRemove={onRemove} />
      <ShopCell testID="shop" ad={ads[0].ad} liked={false} onOpen={jest.fn()} onLike={jest.fn()} />
    </>,
  );
  expect(within(screen.getByTestId('fav')).getByText('e-bike')).toBeTruthy();
  expect(within(screen.getByTestId('fav')).getByText('2021/1200 km')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove Babboe from favourites' }));
  expect(onRemove).toHaveBeenCalledTimes(1);
  expect(within(screen.getByTestId('shop')).getByText('2021 year/1200')).toBeTruthy();
  expect(screen.queryByTestId('shop-receipt-mark')).toBeNull();
});

it('draws the header and the empty content when there is nothing to draw', () => {
  render(
    <AdGrid
      data={[]}
      keyOf={() => ''}
      renderCell={() => <></>}
      header={<Text>Heading</Text>}
      empty={<Text>YOU HAVE NO FAVOURITE ITEM YET.</Text>}
    />,
  );
  expect(screen.getByText('Heading')).toBeTruthy();
  expect(screen.getByText('YOU HAVE NO FAVOURITE ITEM YET.')).toBeTruthy();
});

// After `a2` goes, Gazelle must still be "at 2" and not move up to 1; a grid that filtered its
// data before numbering the cells would fail here.
it("leaves out the card of an ad found gone, at once, keeping the others' positions in the data", async () => {
  const grid = (adIdOf?: (item: (typeof ads)[number]) => string) => (
    <AdGrid
      data={ads}
      keyOf={(item) => item.id}
      adIdOf={adIdOf}
      renderCell={(item, index) => (
        <Text testID={`cell-${item.id}`}>{`${item.ad.brandName} at ${index}`}</Text>
      )}
    />
  );
  const view = render(grid((item) => item.id));
  expect(screen.getByText('Riese at 1')).toBeTruthy();
  // The grid gets no new props here: marking the ad must redraw it by itself, hence the `act`.
  act(() => markAdGone('a2'));
  expect(screen.queryByTestId('cell-a2')).toBeNull();
  expect(screen.getByText('Babboe at 0')).toBeTruthy();
  // The liked marks and the like toggles of a screen go by position in its data.
  expect(screen.getByText('Gazelle at 2')).toBeTruthy();
  // A grid that is not of ads (followed sellers) keeps every cell.
  view.rerender(grid(undefined));
  // The ad is still marked gone, but without `adIdOf` the grid has no ad ids to compare, so its
  // cell is back.
  expect(screen.getByText('Riese at 1')).toBeTruthy();
  await nextFrames();
});

it('speaks the cells in Danish when the app is in Danish', async () => {
  setLanguage('dn');
  try {
    render(
      <>
        <FeedCell testID="feed" ad={ads[0].ad} liked={false} onOpen={jest.fn()} onLike={jest.fn()} />
        <ShopCell testID="shop" ad={ads[1].ad} liked onOpen={jest.fn()} onLike={jest.fn()} />
        <FavouriteCell testID="fav" ad={ads[0].ad} onOpen={jest.fn()} onRemove={jest.fn()} />
      </>,
    );
    await nextFrames();
    const feed = screen.getByRole('button', {
      name: 'Babboe, 2021 /1200 km, Kr. 14.500, Kvittering godkendt',
    });
    expect(feed.props.accessibilityHint).toBe('Åbner annoncen');
    expect(screen.getByRole('button', { name: 'Synes godt om Babboe' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Riese, 2019 årgang/30, € 900' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fjern Babboe fra favoritter' })).toBeTruthy();
    // The favourites cell is named by its translated category, "Elcykel" for "e-Bike", while its
    // remove button uses the brand.
    expect(screen.getByRole('button', { name: 'Elcykel, 2021/1200 km, Kr. 14.500' })).toBeTruthy();
    // `getBy` fails on more than one match. The feed and favourites cells both hold the Danish ad,
    // so this also shows that only one flag with this name is drawn.
    expect(screen.getByLabelText('Danmark')).toBeTruthy();
  } finally {
    // In `finally`, so that a failed check does not leave the app in Danish; in `act`, because the
    // cells are still mounted and may redraw.
    act(() => setLanguage('en'));
  }
});
