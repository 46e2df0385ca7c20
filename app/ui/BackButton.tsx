import { Pressable, StyleSheet } from 'react-native';

import { useT } from '../i18n/useT';
import { dismissKeyboard } from '../platform/keyboard';
import { ArrowBackIcon } from './icons/ArrowBackIcon';
import { colors, space } from './tokens';

/**
 * The blue bar's back control: a transparent button with the white
 * "arrow-back" icon. It hides the keyboard, then goes back handing the scene
 * beneath a fresh `refresh` value, so that scene sees its parameters change.
 * The navigator places it from the scene table and says how to go back (`onBack`).
 */
export function BackButton({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityLabel={t('common.back')}
      accessibilityRole="button"
      onPress={() => {
        dismissKeyboard();
        onBack();
      }}
      style={styles.button}
      testID="back-button"
    >
      <ArrowBackIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 × 48 to touch, the arrow where it stood
  button: {
    backgroundColor: colors.transparent,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -space.md,
    marginRight: -space.xs,
  },
});
