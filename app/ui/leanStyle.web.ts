import type { CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * React Native Web's StyleSheet is also its style resolver: called with a
 * style (one, or an array of them) it gives what its own views put on their
 * elements, the classes of the parts made by StyleSheet.create and an inline
 * style for the rest (null when there is none).
 */
type Resolve = (style: StyleProp<ViewStyle | TextStyle>) => [string, CSSProperties | null];
const resolve = StyleSheet as unknown as Resolve;

/** The class names and inline style React Native Web would give an element with `style`. */
export function leanStyle(style: StyleProp<ViewStyle | TextStyle>): {
  className: string;
  style: CSSProperties | undefined;
} {
  const [className, inline] = resolve(style);
  return { className, style: inline ?? undefined };
}

// React Native Web's own resets for its view and text (react-native-web 0.21): a bare element
// with one of them is laid out as that view or text would be.
export const leanBase = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid',
    boxSizing: 'border-box',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  lines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as TextStyle,
});
