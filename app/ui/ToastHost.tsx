import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_TOAST_DURATION, subscribeToasts, type ToastOptions } from '../platform/toast';
import { colors, font, space, type } from './tokens';

// A fresh wrapper per request, so the same options asked for twice restart the time.
type Shown = { options: ToastOptions };

const durationOf = (options: ToastOptions): number =>
  typeof options.duration === 'number' && Number.isFinite(options.duration) && options.duration > 0
    ? options.duration
    : DEFAULT_TOAST_DURATION;

/**
 * Shows the toasts asked for through showToast, one at a time: a new toast
 * replaces the one showing. Lives in the root container, above the scenes.
 */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => subscribeToasts((options) => setShown({ options })), []);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(
      () => setShown((current) => (current === shown ? null : current)),
      durationOf(shown.options),
    );
    return () => clearTimeout(timer);
  }, [shown]);

  if (shown === null) return null;
  const { text, position = 'bottom', buttonText } = shown.options;
  return (
    <View style={[styles.layer, position === 'top' ? styles.top : styles.bottom]}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.toast} testID="toast">
        <Text style={styles.text}>{text}</Text>
        {buttonText ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setShown(null)}
            style={styles.button}
            testID="toast-button"
          >
            <Text style={styles.buttonText}>{buttonText}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: space.md,
    pointerEvents: 'box-none',
  },
  top: { top: 12 },
  bottom: { bottom: 40 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    elevation: 6,
  },
  text: { ...type.regular, flex: 1, color: colors.onBlue, fontSize: font.size.md, lineHeight: 20 },
  // 48 × 48 to touch, inside the toast's own padding
  button: {
    marginLeft: space.sm,
    marginVertical: -space.md,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...type.bold, color: colors.toastAction, fontSize: font.size.md },
});
