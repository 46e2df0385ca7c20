import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** What a lean view takes: a style, a test id and its children, nothing more. */
export type LeanViewProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A lean text: its style, a test id, the words, and the lines it may take before it ends in "…". */
export type LeanTextProps = {
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
  children?: ReactNode;
};
