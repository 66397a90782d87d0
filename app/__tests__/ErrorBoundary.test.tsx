/*
 * Checks that a render error gives way to a message with the error's own text, and that the button
 * mounts the screen anew. Root's counter links the two: onReset raises it, and the new key makes
 * React discard the old Screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

let failing = true;

function Screen() {
  if (failing) throw new Error('Cannot read the ad');
  return <Text>start screen</Text>;
}

function Root() {
  const [generation, setGeneration] = useState(0);
  return (
    <ErrorBoundary onReset={() => setGeneration((value) => value + 1)}>
      <Screen key={generation} />
    </ErrorBoundary>
  );
}

it('shows what went wrong and a way back that starts again', () => {
  // React reports caught render errors through console.error, which would flood the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<Root />);
  expect(screen.getByText('Some error occurred. Please try again.')).toBeTruthy();
  expect(screen.getByText('Cannot read the ad')).toBeTruthy();

  // Must change before the press, or the remounted Screen would throw again.
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
  expect(screen.getByText('start screen')).toBeTruthy();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
});
