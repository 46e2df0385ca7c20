import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { colors, font, type } from './tokens';

/** The app's kinds of text; `style` adds to or overrides the preset. */
export const textPresets = StyleSheet.create({
  /** A sign-in step's question, the largest words of a screen. */
  heading: { ...type.bold, fontSize: font.size.x5l, lineHeight: 40, color: colors.text },
  /** A screen's own title above its content. */
  title: { ...type.bold, fontSize: font.size.xxxl, color: colors.text },
  /** Running text. */
  body: { ...type.regular, fontSize: font.size.md, color: colors.text },
  /** Words beside the main ones: the phone number under a name, a line of explanation. */
  secondary: { ...type.regular, fontSize: font.size.mdPlus, color: colors.muted },
  /** A text that is pressed. */
  link: { ...type.medium, fontSize: font.size.mdPlus, lineHeight: 20, color: colors.blue },
  /** A small note below a form. */
  hint: { ...type.regular, fontSize: font.size.smPlus, lineHeight: 20, color: colors.muted },
  /** A field's label. */
  label: { ...type.regular, fontSize: font.size.smPlus, color: colors.muted },
  /** What is wrong with what was typed. */
  error: { ...type.regular, fontSize: font.size.smPlus, color: colors.danger },
});

export type TextPreset = keyof typeof textPresets;

/**
 * A text in one of the app's presets. Without a preset it takes only its
 * style, and inside another text it inherits that text's looks.
 */
export function Text({ preset, style, ...rest }: TextProps & { preset?: TextPreset }) {
  return <NativeText {...rest} style={preset ? [textPresets[preset], style] : style} />;
}
