/**
 * The root's safety net: a screen that fails while drawing shows what went wrong and a way back to
 * the start of the app, instead of a blank screen.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../strings';
import { AccessiblePressable } from '../ui/AccessiblePressable';
import { colors, fontSizes, radii, spacing } from '../ui/theme';
import { removePageSplash } from '../ui/webPage';

/**
 * `onReset` only has to give the navigation a new identity; clearing the caught error is the
 * boundary's own work.
 */
interface Props {
  readonly children: ReactNode;
  /** Starts the app's navigation again from its first screen. */
  readonly onReset: () => void;
}

interface State {
  readonly error: Error | null;
}

/**
 * React hands a boundary errors from rendering, lifecycle methods and effects below it, not those
 * from press handlers or rejected promises. While the error panel shows, the children are
 * unmounted, so what they held in state is gone.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  /**
   * Wraps whatever was thrown, since `null` in the state means "no failure": a thrown `null`
   * becomes an Error with the message "null", and a thrown string becomes its message. Kept as it
   * is, a thrown `null` would make `render` draw the failed children again.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A failure before the splash screen has drawn must not stay hidden behind the page's splash.
    removePageSplash();
    // Logs the value as it was thrown, not the wrapped one from the state.
    console.error('ErrorBoundary:::', error, info.componentStack);
  }

  /**
   * An arrow property, so `this` holds when the button calls it bare. Both steps are needed: with
   * the error left in the state, `render` would go on returning the panel whatever key the parent
   * chose.
   */
  private readonly reset = () => {
    this.setState({ error: null });
    this.props.onReset();
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert" testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {t('Some error occurred Please try again')}
        </Text>
        <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
          <Text style={styles.message} selectable>
            {error.message || error.name}
          </Text>
        </ScrollView>
        <AccessiblePressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={t('Back to start')}
          accessibilityHint={t('Starts the app again from its first screen')}
          onPress={this.reset}
        >
          <Text style={styles.buttonText}>{t('Back to start')}</Text>
        </AccessiblePressable>
      </View>
    );
  }
}

/**
 * `flexGrow: 0` keeps a short message at its own height, and a long one scrolls within 200, which
 * leaves the button below in view.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  details: { flexGrow: 0, maxHeight: 200, alignSelf: 'stretch', marginBottom: spacing.xl },
  detailsContent: { padding: spacing.md, backgroundColor: colors.greyLighter, borderRadius: radii.sm },
  message: { fontSize: fontSizes.body, color: colors.textMuted },
  button: {
    backgroundColor: colors.green,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.large, fontWeight: 'bold' },
});
