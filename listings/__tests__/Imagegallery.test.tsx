/*
 * Checks two levels of the picture gallery: the function that turns a scroll offset into a
 * position, and the screen that shows an ad's pictures. The screen tests store an ad through the
 * device's backend, open the gallery over the tab bar and drive it with hand-made scroll events
 * and thumbnail presses. They read the outcome from the thumbnails, whose selected state tells
 * which picture is current. An ad and its review must be stored before the gallery opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderShell, settle, signUpWithProfile, until } from '../../app/__tests__/fixtures/shell';
import { KEY_STATUS_APPROVED } from '../../cloud/constants';
import { Gallery, INITIAL_INDEX_DELAY_MS, positionAtRest } from '../Gallery';
import type { GalleryEntry } from '../galleryEntries';
import { addAd, listingSuite, openOverTabBar, reviewReceipt } from './fixtures';

const photos = ['https://images.example/a.jpg', 'https://images.example/b.jpg'];
const receipt = 'https://images.example/receipt.jpg';

/**
 * Gives a list rather than one id, so that comparing it with `['0']` also proves that no second
 * thumbnail is selected.
 */
function selectedThumbs(): string[] {
  return screen
    .queryAllByRole('tab', { selected: true })
    .map((thumb) => String(thumb.props.testID).replace('gallery-thumb-', ''));
}

/** The row comes to rest at `offset`, as a swipe ends on a phone. */
function restRowAt(offset: number): void {
  // The event reports the window's width as the row's width, so an offset of n widths stands for
  // position n.
  const width = Dimensions.get('window').width;
  fireEvent(screen.getByTestId('gallery-row'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offset, y: 0 }, layoutMeasurement: { width, height: 600 } },
  });
}

describe('the position of a row at rest', () => {
  // The offset is not rounded to the nearest picture: 650 / 400 is 1.6 and gives 1. A shortfall of
  // a fraction of a pixel still counts as arrived: 799.6 gives 2. Offsets outside the row are held
  // to its ends, and without a width or pictures there is no position.
  it.each([
    [0, 400, 3, 0],
    [400, 400, 3, 1],
    [799.6, 400, 3, 2],
    [650, 400, 3, 1],
    [5000, 400, 3, 2],
    [-30, 400, 3, 0],
    [400, 0, 3, null],
    [0, 400, 0, null],
  ])('offset %p in a %p wide window with %p pictures is %p', (offset, width, count, expected) => {
    expect(positionAtRest(offset, width, count)).toBe(expected);
  });
});

describe('the gallery', () => {
  const entries: GalleryEntry[] = ['0', '1', '2'].map((id) => ({
    id,
    image: `https://x/${id}.jpg`,
    thumb: `https://x/t${id}.jpg`,
  }));

  afterEach(() => jest.useRealTimers());

  it('moves to its start position 100 ms after it is first shown', () => {
    jest.useFakeTimers();
    render(<Gallery entries={entries} initialIndex={2} />);
    expect(selectedThumbs()).toEqual(['0']);
    // One millisecond before the delay is up the first picture must still be the selected one.
    act(() => jest.advanceTimersByTime(INITIAL_INDEX_DELAY_MS - 1));
    expect(selectedThumbs()).toEqual(['0']);
    act(() => jest.advanceTimersByTime(1));
    expect(selectedThumbs()).toEqual(['2']);
  });

  it('shows a busy indicator when there is nothing to show', () => {
    render(<Gallery entries={[]} />);
    expect(screen.getByTestId('gallery-empty')).toBeTruthy();
    expect(screen.queryByTestId('gallery-row')).toBeNull();
  });
});

describe('the gallery of an ad', () => {
  const suite = listingSuite();

  async function openGallery(productKey: string): Promise<void> {
    renderShell();
    await settle();
    await openOverTabBar('Imagegallery', { productKey }, { whileLoading: true });
  }

  it('reads the ad, then pages through its photos and the approved receipt by swipes and thumbnails', async () => {
    const seller = await signUpWithProfile(suite.device.backend);
    // `images` replaces the fixture's own list, while its `image` and `mainImageURL` stay on the
    // ad; the check below shows that neither gets into the gallery.
    const adId = await addAd(suite.device.backend, seller.uid, {
      images: photos,
      receiptImageURL: receipt,
    });
    reviewReceipt(suite.cloud, adId, KEY_STATUS_APPROVED);
    // Ads are public: the gallery opens signed out too.
    await suite.device.backend.signOut();
    await openGallery(adId);
    expect(screen.getByText('Loading......')).toBeTruthy();
    await until(() => expect(screen.getByTestId('gallery')).toBeTruthy());

    expect(screen.getAllByTestId(/^gallery-picture-/).map((picture) => picture.props.source.uri)).toEqual([
      ...photos,
      receipt,
    ]);
    expect(selectedThumbs()).toEqual(['0']);

    const width = Dimensions.get('window').width;
    restRowAt(2 * width);
    expect(selectedThumbs()).toEqual(['77']);
    restRowAt(width);
    expect(selectedThumbs()).toEqual(['1']);

    // The spoken names count from 1 and the thumbnail ids from 0, so "Picture 1" selects '0'.
    fireEvent.press(screen.getByRole('tab', { name: 'Picture 1' }));
    expect(selectedThumbs()).toEqual(['0']);
  });

  it('stays on "Loading......" when the ad cannot be read', async () => {
    await openGallery('no/such/ad');
    // Gives the failed read time to finish; checking at once would pass even if the text went away
    // later.
    await settle(30);
    expect(screen.getByText('Loading......')).toBeTruthy();
  });
});
