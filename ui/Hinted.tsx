/**
 * Carries the hint of an element that is not a control (a picture, a badge, a dialog's box) to the
 * web, where react-native-web drops `accessibilityHint`: the child keeps its hint for phones and on
 * the web points at a hidden description of the same text.
 */
import { cloneElement, type ReactElement } from 'react';

import { isWeb, useHint } from './accessibility';

type Described = ReactElement<{ accessibilityHint?: string; 'aria-describedby'?: string }>;

export function Hinted({ children }: { children: Described }) {
  const hint = useHint(children.props.accessibilityHint);
  if (!isWeb || hint.element === null) return children;
  return (
    <>
      {cloneElement(children, hint.props)}
      {hint.element}
    </>
  );
}
