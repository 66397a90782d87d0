/**
 * A short notice at the bottom of the screen that goes away by itself ("Link copied"). Android shows
 * its own toast; elsewhere `ToastHost`, drawn once at the root of the app, shows it, and screen
 * readers announce it as a status.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/** How long a toast stays, as Android's short toast. */
export const TOAST_DURATION_MS = 2000;

type Listener = (text: string | null) => void;
const listeners = new Set<Listener>();
let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function publish(text: string | null): void {
  current = text;
  for (const listener of [...listeners]) listener(text);
}

export function showToast(text: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return;
  }
  if (timer !== null) clearTimeout(timer);
  publish(text);
  timer = setTimeout(() => {
    timer = null;
    publish(null);
  }, TOAST_DURATION_MS);
}

export function ToastHost() {
  const [text, setText] = useState<string | null>(current);
  useEffect(() => {
    setText(current);
    listeners.add(setText);
    return () => {
      listeners.delete(setText);
    };
  }, []);
  if (text === null) return null;
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" role="status" testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: spacing.xxl * 2, alignItems: 'center' },
  toast: {
    backgroundColor: colors.text,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    maxWidth: '90%',
  },
  text: { color: colors.white, fontSize: fontSizes.body },
});
