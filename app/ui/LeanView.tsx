import { Text, View } from 'react-native';

import type { LeanTextProps, LeanViewProps } from './leanViewProps';

/**
 * A view for what a long list draws by the hundred (a row's boxes and
 * words), taking only a style, a test id and children. On the phone it is
 * React Native's own view; in the browser a bare element (LeanView.web.tsx).
 */
export function LeanView(props: LeanViewProps) {
  return <View {...props} />;
}

/** The text beside LeanView: React Native's own on the phone. */
export function LeanText(props: LeanTextProps) {
  return <Text {...props} />;
}
