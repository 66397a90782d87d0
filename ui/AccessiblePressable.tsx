/**
 * The app's Pressable: React Native's, plus what react-native-web leaves out. On the web its state
 * (checked, selected, expanded, disabled, busy) reaches the page as ARIA attributes, its hint as a
 * description, Space toggles checkboxes and switches and picks options, and Enter follows links.
 * On phones it is React Native's Pressable unchanged.
 */
import type { Ref } from 'react';
import { type GestureResponderEvent, Pressable, type PressableProps, type View } from 'react-native';

import { ariaStateProps, isWeb, keyActivates, useHint } from './accessibility';

export type AccessiblePressableProps = PressableProps & { readonly ref?: Ref<View> };

interface WebKeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

export function AccessiblePressable({
  accessibilityHint,
  accessibilityState,
  children,
  onPress,
  ref,
  ...rest
}: AccessiblePressableProps) {
  const hint = useHint(accessibilityHint);
  if (!isWeb) {
    return (
      <Pressable
        ref={ref}
        accessibilityHint={accessibilityHint}
        accessibilityState={accessibilityState}
        onPress={onPress}
        {...rest}
      >
        {children}
      </Pressable>
    );
  }
  const role = (rest.role ?? rest.accessibilityRole) as string | undefined;
  const disabled = rest.disabled === true || accessibilityState?.disabled === true;
  const ownKeyDown = (rest as { onKeyDown?: (event: WebKeyEvent) => void }).onKeyDown;
  const onKeyDown = (event: WebKeyEvent) => {
    ownKeyDown?.(event);
    if (disabled || event.repeat || !keyActivates(role, event.key)) return;
    event.preventDefault();
    onPress?.(event as unknown as GestureResponderEvent);
  };
  const webProps = { ...ariaStateProps(accessibilityState, role), ...hint.props, onKeyDown };
  return (
    <Pressable ref={ref} onPress={onPress} {...rest} {...webProps}>
      {typeof children === 'function' ? (
        (state) => (
          <>
            {children(state)}
            {hint.element}
          </>
        )
      ) : (
        <>
          {children}
          {hint.element}
        </>
      )}
    </Pressable>
  );
}
