import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, space } from './tokens';

/** What a screen lies on: white, or the light grey of the lists and cards. */
export type ScreenGround = 'surface' | 'background';

type Props = {
  /** A screen that stays as it is drawn, or one that scrolls its content. */
  preset: 'fixed' | 'scroll';
  ground?: ScreenGround;
  /**
   * The room around the content: a form's ('form': the sign-in steps), a
   * page's ('page'), or none.
   */
  inset?: 'form' | 'page' | 'none';
  /** Of the screen's own box. */
  style?: StyleProp<ViewStyle>;
  /** Of the scrolled content (scroll only). */
  contentStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  testID?: string;
  children?: ReactNode;
};

/** A screen's box, filling the scene, on its ground, with its content inset as the preset says. */
export function Screen({
  preset,
  ground = 'surface',
  inset = 'none',
  style,
  contentStyle,
  keyboardShouldPersistTaps,
  testID,
  children,
}: Props) {
  if (preset === 'scroll') {
    return (
      <ScrollView
        style={[styles.screen, grounds[ground], style]}
        contentContainerStyle={[insets[inset], contentStyle]}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        testID={testID}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.screen, grounds[ground], insets[inset], style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

const grounds = StyleSheet.create({
  surface: { backgroundColor: colors.surface },
  background: { backgroundColor: colors.background },
});

const insets = StyleSheet.create({
  form: { paddingHorizontal: space.xxlPlus, paddingTop: space.xxl, paddingBottom: space.xxxl },
  page: { padding: space.xl },
  none: {},
});
