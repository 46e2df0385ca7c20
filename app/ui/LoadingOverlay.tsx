import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from './Spinner';
import { colors, font, radius, shadows, space, type } from './tokens';

type Props = {
  /** Drawn only while true. */
  visible: boolean;
  /** The line under the spinner, e.g. "Checking Existing Posts in this location". */
  text: string;
  /**
   * 'dark' (default): black at 90 % over everything, white text.
   * 'panel': a clear layer with a small white panel holding spinner and text.
   */
  look?: 'dark' | 'panel';
  testID?: string;
};

/**
 * Covers its parent (absolutely, so put it last among the parent's children)
 * with a layer that takes every touch, a spinner in the middle and a line of
 * text under it. It does not stop the system's back key: a screen that must
 * swallow it subscribes through platform/backPress while the overlay shows.
 */
export function LoadingOverlay({ visible, text, look = 'dark', testID = 'loading-overlay' }: Props) {
  if (!visible) return null;
  const dark = look === 'dark';
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, dark ? styles.dark : styles.clear]}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      testID={testID}
    >
      <View style={dark ? styles.middle : styles.panel}>
        <Spinner size={dark ? 'large' : 'small'} colour={dark ? colors.onBlue : colors.blue} />
        <Text style={[styles.text, dark ? styles.onDark : styles.onPanel]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 10, elevation: 10 },
  dark: { backgroundColor: colors.overlay },
  clear: { backgroundColor: colors.transparent },
  middle: { alignItems: 'center', paddingHorizontal: space.xxl },
  panel: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    // lifted off a white screen, which the clear layer leaves in view
    ...shadows.panel,
    borderRadius: radius.md,
    paddingVertical: space.xl,
    paddingHorizontal: space.xxl,
  },
  text: { ...type.regular, fontSize: font.size.mdPlus, textAlign: 'center', marginTop: space.md },
  onDark: { color: colors.onBlue },
  onPanel: { color: colors.text },
});
