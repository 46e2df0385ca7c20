import { StyleSheet, Text } from 'react-native';

import { colors, font, type } from './tokens';

/**
 * A blue bar's title, in white, light (300) or in the bar's normal weight
 * (500). Drawn as our own text so that its blanks are kept as written
 * ("EXISTING  COMPLAINT" has two) on every platform. The navigator draws it
 * from the scene table; screens do not use it themselves.
 */
export function SceneTitle({ text, light }: { text: string; light?: boolean }) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, light ? type.light : type.medium]}
      testID="scene-title"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.onBlue, fontSize: font.size.xl },
});
