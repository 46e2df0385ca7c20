import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors, type } from '../ui/tokens';

/**
 * The browser build would draw its focus box around the underlined fields;
 * 'none' is a web-only value, missing from the native style types.
 */
export const noFocusRing: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** Layout shared by the three sign-in screens. */
export const signinStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    paddingHorizontal: 28,
    paddingTop: 24,
    paddingBottom: 32,
  },
  body: { flex: 1 },
  heading: { ...type.bold, fontSize: 30, lineHeight: 40, color: colors.text },
  // the underline runs under the text and the icon at its end
  underline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: colors.border,
  },
  underlineValid: { borderBottomColor: colors.success },
  underlineInvalid: { borderBottomColor: colors.danger },
  input: {
    flex: 1,
    ...type.regular,
    fontSize: 20,
    color: colors.text,
    minHeight: 48,
    paddingVertical: 8,
    ...noFocusRing,
  },
});
