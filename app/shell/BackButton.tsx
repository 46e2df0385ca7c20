import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { dismissKeyboard } from '../platform/keyboard';
import { useSceneNav } from './useSceneNav';

/** The "arrow-back" icon: a shaft with a chevron pointing left, on a 24-point grid. */
function ArrowBack({ size = 24, color = '#fff' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="arrow-back">
      <Path
        d="M19.5 12H5.5M11.5 5.5L5 12l6.5 6.5"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="miter"
      />
    </Svg>
  );
}

/** The bar's back control: hides the keyboard, then goes back handing the scene beneath a fresh refresh value. */
export function BackButton() {
  const nav = useSceneNav();
  return (
    <Pressable
      accessibilityLabel="Back"
      accessibilityRole="button"
      hitSlop={12}
      onPress={() => {
        dismissKeyboard();
        nav.back();
      }}
      style={styles.button}
      testID="back-button"
    >
      <ArrowBack />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: 'transparent', padding: 4, marginRight: 8 },
});
