import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, space, type } from './tokens';

type Props = {
  /** What the list would show, e.g. "Report your first Complaint". */
  text: string;
  /** Text size; 14 unless told. */
  textSize?: number;
  /** A picture to the right of the text, the two aligned along their bottom edges. */
  picture?: ImageSourcePropType;
  pictureSize?: { width: number; height: number };
  /**
   * Where the row stands and how wide it is. By default it is centred in the
   * space it is given; pass e.g. `{ position: 'absolute', left: 20, bottom: 50, width: 200 }`.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** What a list shows in its place when it has nothing to show: a line of text and an optional picture. */
export function EmptyState({
  text,
  textSize = 14,
  picture,
  pictureSize = { width: 60, height: 60 },
  style,
  testID = 'empty-state',
}: Props) {
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Text style={[styles.text, { fontSize: textSize }, picture ? styles.besidePicture : null]}>{text}</Text>
      {picture ? <Image source={picture} style={pictureSize} resizeMode="contain" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
  text: { ...type.regular, color: colors.text, textAlign: 'center' },
  besidePicture: { flexShrink: 1, textAlign: 'left', marginRight: space.sm },
});
