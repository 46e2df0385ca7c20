import { StyleSheet, Text } from 'react-native';

import { sceneTitleKey } from '../i18n/sceneTitle';
import { useT } from '../i18n/useT';

import { colors, font, type } from './tokens';

/**
 * A blue bar's title, in white, light (300) or in the bar's normal weight
 * (500). Drawn as our own text so that its blanks are kept as written
 * ("EXISTING  COMPLAINT" has two) on every platform. The navigator draws it
 * from the scene table, which names each title in English; it is shown in
 * the app's language. Screens do not use it themselves.
 */
export function SceneTitle({ text, light }: { text: string; light?: boolean }) {
  const t = useT();
  const key = sceneTitleKey(text);
  return (
    <Text
      accessibilityRole="header"
      style={[styles.title, light ? type.light : type.medium]}
      testID="scene-title"
    >
      {key ? t(key) : text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.onBlue, fontSize: font.size.xl },
});
