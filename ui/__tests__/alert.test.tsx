/*
 * Checks both ways an alert can go out: handed to the platform's `Alert.alert` on phones, or
 * queued in `../alert` and drawn by a rendered `AlertHost` when the platform is the web. The web
 * tests drive the dialog through presses and close requests, then look at what is on screen and
 * which callbacks ran. The queue is module state shared between tests, so what a web test leaves
 * in it has to be cleared afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { alert, pendingAlerts, pressAlertButton } from '../alert';
import { AlertHost } from '../AlertHost';
import { showAlert } from '../showAlert';

// Undoes the `Platform.OS` replacement as well as the spies, so the web setting does not reach
// other tests.
afterEach(() => jest.restoreAllMocks());

describe('on phones', () => {
  it('is the platform alert, with "OK" when no buttons are given', () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('', 'Please enter model');
    expect(platformAlert).toHaveBeenCalledWith('', 'Please enter model', [{ text: 'OK' }], {
      cancelable: true,
    });
    // Called without options, `alert` passes on its default `{}`, whereas `showAlert` above asks
    // for a cancelable alert.
    alert('Title', 'Message');
    expect(platformAlert).toHaveBeenLastCalledWith('Title', 'Message', [{ text: 'OK' }], {});
    expect(pendingAlerts()).toHaveLength(0);
  });
});

describe('on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    // Pressing a button closes even an alert that is not cancelable, which `dismissAlert` would
    // refuse. Each close publishes a new array, so the loop still walks the one it started with.
    for (const entry of pendingAlerts()) pressAlertButton(entry.id, { text: 'closed by the test' });
  });

  it('draws the alerts one after another as dialogs and runs the pressed button after closing', () => {
    const platformAlert = jest.spyOn(Alert, 'alert');
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() => {
      alert('Delete Account', 'Do you really want to delete your account?', [
        { text: 'No', style: 'cancel', onPress: () => pressed.push('No') },
        {
          text: 'Yes',
          style: 'destructive',
          // Records the queue length at the moment the action runs: two alerts were queued and
          // this one is already closed, so 1 is expected.
          onPress: () => pressed.push(`Yes, open: ${pendingAlerts().length}`),
        },
      ]);
      showAlert('', 'Please enter brand name');
    });
    expect(platformAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Do you really want to delete your account?')).toBeTruthy();
    expect(screen.queryByText('Please enter brand name')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The dialog had closed before the button's action ran; the next alert is shown.
    expect(pressed).toEqual(['Yes, open: 1']);
    expect(screen.queryByText('Delete Account')).toBeNull();
    expect(screen.getByText('Please enter brand name')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('closes without a button only when cancelable', () => {
    const dismissed = jest.fn();
    render(<AlertHost />);
    // Escape on the web (the back button on Android) asks the dialog to close.
    const requestClose = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // No options, so `cancelable` is undefined and `dismissAlert` returns without touching the
    // queue.
    act(() => alert('', 'Must answer', [{ text: 'OK' }]));
    expect(screen.queryByTestId('alert-backdrop')).toBeNull();
    requestClose();
    expect(screen.getByText('Must answer')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    act(() => alert('', 'May close', [{ text: 'OK' }], { cancelable: true, onDismiss: dismissed }));
    requestClose();
    expect(screen.queryByText('May close')).toBeNull();
    act(() => alert('', 'Outside tap', [{ text: 'OK' }], { cancelable: true, onDismiss: dismissed }));
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Outside tap')).toBeNull();
    // One call from the close request and one from the backdrop tap.
    expect(dismissed).toHaveBeenCalledTimes(2);
  });
});
