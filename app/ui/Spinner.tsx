import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../i18n/useT';
import { colors } from './tokens';
import { usePauseOutOfView } from './usePauseOutOfView';

type Props = {
  /** 'large' (default) for a screen or tab that waits, 'small' inside a row or panel. */
  size?: 'small' | 'large';
  /** The app's blue unless told (white on a dark layer). */
  colour?: string;
  /** Fill the space given and centre the spinner in it (a tab waiting for its first list). */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The platform's activity spinner in the app's colours; in the browser it stops turning while out of view. */
export function Spinner({ size = 'large', colour = colors.blue, fill, style, testID = 'spinner' }: Props) {
  const t = useT();
  const ref = usePauseOutOfView();
  const spinner = (
    <ActivityIndicator
      ref={ref as never}
      size={size}
      color={colour}
      accessibilityLabel={t('common.loading')}
      testID={testID}
    />
  );
  if (!fill) return style ? <View style={style}>{spinner}</View> : spinner;
  return <View style={[styles.fill, style]}>{spinner}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
