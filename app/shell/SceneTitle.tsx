import { StyleSheet, Text } from 'react-native';

import { fonts } from './theme';

/**
 * A blue bar's title, white. Drawn as our own text so that its blanks are kept
 * as written ("EXISTING  COMPLAINT" has two) on every platform.
 */
export function SceneTitle({ text, light }: { text: string; light?: boolean }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, light ? styles.light : styles.normal]}
      testID="scene-title"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: '#fff', fontSize: 18 },
  light: { fontFamily: fonts.light, fontWeight: '300' },
  normal: { fontFamily: fonts.medium, fontWeight: '500' },
});
