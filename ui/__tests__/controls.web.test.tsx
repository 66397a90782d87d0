/**
 * The app's controls as react-native-web draws them in a browser page: the states, hints, required
 * marks and keys that the web would otherwise lose.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text, View } from 'react-native';

import { AccessiblePressable } from '../AccessiblePressable';
import { AccessibleTextInput } from '../AccessibleTextInput';
import { Hinted } from '../Hinted';
import { ToggleSwitch } from '../ToggleSwitch';

// Tells React that this environment supports `act`; without the flag React warns about updates
// made in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  // The host must be in the document, because `document.getElementById` finds the hint
  // descriptions only among attached elements.
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts inside `act` so that effect cleanups have run before the host is removed.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders into the same root each time, so a second call with the same component updates it in
 * place and keeps its state.
 */
function draw(element: ReactNode): void {
  act(() => root.render(element));
}

/**
 * Finds the first element with an explicit `role` attribute and throws when there is none, so a
 * missing control fails with its role named.
 */
function byRole(role: string): HTMLElement {
  const found = host.querySelector<HTMLElement>(`[role="${role}"]`);
  if (!found) throw new Error(`no ${role} on the page`);
  return found;
}

/**
 * Sends a full key press, down and up, so a control that acted on both events would be counted
 * twice. The events bubble because React listens at the root container, not on the element itself.
 */
function press(element: HTMLElement, key: string): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  });
}

/**
 * Holds no state of its own: the mark changes only when the caller draws it again with another
 * `checked`.
 */
function Checkbox({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  return (
    <AccessiblePressable
      accessibilityRole="checkbox"
      accessibilityLabel="Agree to"
      accessibilityHint="Accepts the terms of service"
      accessibilityState={{ checked }}
      onPress={onPress}
    >
      <Text>Agree to</Text>
    </AccessiblePressable>
  );
}

describe('on the web', () => {
  it('a checkbox shows its state as aria-checked and toggles with Space, once per press', () => {
    let checked = false;
    // Plays the part of the owning screen: flips the value and redraws. If one Space ran this
    // twice, `checked` would be back at false and the expectation after the press would fail.
    const toggle = () => {
      checked = !checked;
      draw(<Checkbox checked={checked} onPress={toggle} />);
    };
    draw(<Checkbox checked={checked} onPress={toggle} />);
    expect(byRole('checkbox').getAttribute('aria-checked')).toBe('false');
    press(byRole('checkbox'), ' ');
    expect(byRole('checkbox').getAttribute('aria-checked')).toBe('true');
    press(byRole('checkbox'), ' ');
    expect(byRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('a hint becomes the control’s description', () => {
    draw(<Checkbox checked={false} onPress={() => undefined} />);
    // The id is generated with `useId`, so the test follows the attribute to the description
    // instead of expecting a fixed id.
    const id = byRole('checkbox').getAttribute('aria-describedby');
    expect(id).toBeTruthy();
    expect(document.getElementById(id!)?.textContent).toBe('Accepts the terms of service');
  });

  // The rows follow `keyActivates`: Enter activates a link, Space does not, and the other roles
  // here answer to Space. The zero row guards against a link reacting to a key it should leave
  // alone.
  it.each([
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['switch', ' ', 1],
    ['option', ' ', 1],
    ['radio', ' ', 1],
  ] as const)('a %s answers %j with %i press(es) of its own', (role, key, presses) => {
    const onPress = jest.fn();
    draw(
      <AccessiblePressable
        role={role}
        accessibilityLabel="Control"
        accessibilityHint="Does it"
        onPress={onPress}
      >
        <Text>Control</Text>
      </AccessiblePressable>,
    );
    press(byRole(role), key);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('a disabled control ignores the keys', () => {
    const onPress = jest.fn();
    draw(
      <AccessiblePressable
        accessibilityRole="link"
        accessibilityLabel="Terms"
        accessibilityHint="Opens the terms"
        disabled
        onPress={onPress}
      >
        <Text>Terms</Text>
      </AccessiblePressable>,
    );
    // Enter does press an enabled link, as the table above shows, so it is `disabled` that keeps
    // the count at zero here.
    press(byRole('link'), 'Enter');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a switch is one control with its label and state, toggled by Space', () => {
    const onValueChange = jest.fn();
    draw(<ToggleSwitch label="Fixed Price" value={false} onValueChange={onValueChange} />);
    // Counts tab stops and native inputs together: a second focusable element or an input nested
    // in the switch would make this 2.
    expect(host.querySelectorAll('[tabindex="0"], input')).toHaveLength(1);
    const toggle = byRole('switch');
    expect(toggle.getAttribute('aria-label')).toBe('Fixed Price');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    press(toggle, ' ');
    // The callback gets the wanted value, the opposite of the `value={false}` drawn, and not the
    // current one.
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('a required text field says so, with its hint as description', () => {
    draw(<AccessibleTextInput accessibilityLabel="Price" accessibilityHint="Type the price" required />);
    const input = host.querySelector('input')!;
    expect(input.getAttribute('aria-required')).toBe('true');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Type the price',
    );
  });

  it('an element that is no control keeps its hint as description', () => {
    draw(
      <Hinted>
        <View
          accessibilityLabel="No profile picture"
          accessibilityHint="A placeholder until a picture is chosen"
          accessible
        />
      </Hinted>,
    );
    // Looked up by its label because this view has no role for `byRole` to find.
    const box = host.querySelector('[aria-label="No profile picture"]')!;
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe(
      'A placeholder until a picture is chosen',
    );
  });
});
