/** What the search screens' tests share: ads as the sell screen saves them, opening a route, picking a select entry. */
import { FlashList } from '@shopify/flash-list';
import { fireEvent, screen } from '@testing-library/react-native';

import { onCloud } from '../../app/__tests__/fixtures/shell';
import type { CloudBackend } from '../../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../../cloud/constants';
import type { WriteData } from '../../cloud/values';
import { adFields } from '../../e2e/seed';

export { openOverTabBar } from '../../app/__tests__/fixtures/shell';
export async function addAd(
  backend: CloudBackend,
  sellerUid: string,
  overrides: WriteData = {},
): Promise<string> {
  return onCloud(() =>
    backend.addDocument(COLLECTION_BIKES, {
      ...adFields(sellerUid, { image: 'https://images.example/thumb.jpg' }),
      ...overrides,
    }),
  );
}

export async function stored(
  backend: CloudBackend,
  path: string,
): Promise<Record<string, unknown> | undefined> {
  return (await onCloud(() => backend.getDocument(path))).data();
}

/** Opens the select `testID` and chooses the entry labelled `label`. */
export function pick(testID: string, label: string): void {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

/**
 * The ids of the ads the grid `testID` shows, in order; none while it is not drawn. Read from the
 * grid's list, since the grid recycles its cells and their order on screen is the list's only by place.
 */
export function gridIds(testID: string): string[] {
  const grid = screen.UNSAFE_queryAllByType(FlashList).find((list) => list.props.testID === testID);
  // The grid's list holds each ad with its place in the screen's data.
  return ((grid?.props.data ?? []) as readonly { item: { id: string } }[]).map((entry) => entry.item.id);
}
