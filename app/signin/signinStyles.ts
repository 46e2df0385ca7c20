import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors, font, space, type } from '../ui/tokens';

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
    paddingHorizontal: space.xxlPlus,
    paddingTop: space.xxl,
    paddingBottom: space.xxxl,
  },
  body: { flex: 1 },
  heading: { ...type.bold, fontSize: font.size.x5l, lineHeight: 40, color: colors.text },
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
    fontSize: font.size.xxl,
    color: colors.text,
    minHeight: 48,
    paddingVertical: space.sm,
    ...noFocusRing,
  },
});
