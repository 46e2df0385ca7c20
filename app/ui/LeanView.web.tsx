import { StyleSheet, type ViewStyle } from 'react-native';

import type { LeanTextProps, LeanViewProps } from './leanViewProps';
import { leanBase, leanStyle } from './leanStyle.web';

/**
 * The browser's lean view: a bare element with the classes of its style,
 * laid out as React Native Web lays out its own view. That view runs a
 * dozen hooks and builds its element's props afresh on every drawing: a
 * row of a long list, drawn again with each row it passes to, left its
 * hooks' effects, refs and styles behind it that way, and the major collections that followed held
 * up the scrolling.
 */
export function LeanView({ style, testID, children }: LeanViewProps) {
  return (
    <div {...leanStyle([leanBase.view$raw, style])} data-testid={testID}>
      {children}
    </div>
  );
}

/** The text beside LeanView, as React Native Web draws a text that lies in no other. */
export function LeanText({ style, testID, numberOfLines, children }: LeanTextProps) {
  const lines = numberOfLines ?? 0;
  const drawn = leanStyle([
    lines > 1 && lineClamp(lines),
    leanBase.text$raw,
    lines === 1 && leanBase.oneLine,
    lines > 1 && leanBase.lines,
    style,
  ]);
  return (
    <div dir="auto" {...drawn} data-testid={testID}>
      {children}
    </div>
  );
}

// The clamp of each number of lines, made once: a style made on the spot is resolved anew each time.
const clamps = new Map<number, ViewStyle>();
function lineClamp(lines: number): ViewStyle {
  let clamp = clamps.get(lines);
  if (!clamp) {
    clamp = StyleSheet.create({ clamp: { WebkitLineClamp: lines } as ViewStyle }).clamp;
    clamps.set(lines, clamp);
  }
  return clamp;
}
