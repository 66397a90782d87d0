/*
 * Checks that a lazily loaded screen recovers when its first fetch fails, using a load function
 * that rejects once and then delivers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

it('draws the screen once its module is in, and tries a failed fetch again at the next opening', async () => {
  const load = jest
    .fn<Promise<{ Hello: typeof Hello }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ Hello });
  const Screen = lazyScreen(load, (m) => m.Hello);
  // Phones start fetching at once; the first fetch fails.
  await act(async () => undefined);
  // Nothing is rendered yet, so this call came from lazyScreen itself.
  expect(load).toHaveBeenCalledTimes(1);

  render(<Screen name="Maja" />);
  // Must be read before any await, while the second fetch is still pending.
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(await screen.findByText('Hello Maja')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
