/**
 * The app's TextInput: React Native's, with its hint and a required mark that reach the web too
 * (aria-describedby and aria-required, which react-native-web would otherwise drop).
 */
import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { isWeb, useHint } from './accessibility';

/** What a ref to the field holds (`focus()`, `blur()`). */
export type AccessibleTextInputHandle = TextInput;

export type AccessibleTextInputProps = TextInputProps & {
  /** The form needs this field: screen readers say so. */
  readonly required?: boolean;
  readonly ref?: Ref<TextInput>;
};

export function AccessibleTextInput({ accessibilityHint, required, ref, ...rest }: AccessibleTextInputProps) {
  const hint = useHint(accessibilityHint);
  if (!isWeb) return <TextInput ref={ref} accessibilityHint={accessibilityHint} {...rest} />;
  const webProps = { ...hint.props, ...(required ? { 'aria-required': true } : null) };
  return (
    <>
      <TextInput ref={ref} {...rest} {...webProps} />
      {hint.element}
    </>
  );
}
