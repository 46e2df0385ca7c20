import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from './tokens';
import { usePictureLoaded } from './usePictureLoaded';

const loadingPicture = require('../assets/loading.png');

type Props = {
  /** The picture's address; with none, only the placeholder shows. */
  uri: string | undefined;
  /** Size and corners of the picture; the placeholder takes the same box. */
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A remote picture with the app's loading picture (loading.png) in its place
 * until it has loaded. The placeholder stays when there is no address or the
 * picture cannot be loaded.
 */
export function PlaceholderImage({ uri, style, testID = 'placeholder-image' }: Props) {
  const { showing, onLoad, onError } = usePictureLoaded(uri);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        source={loadingPicture}
        style={[StyleSheet.absoluteFill, styles.fill]}
        resizeMode="cover"
        testID={`${testID}-loading`}
      />
      {uri !== undefined ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, styles.fill, !showing && styles.hidden]}
          resizeMode="cover"
          onLoad={onLoad}
          onError={onError}
          testID={`${testID}-picture`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.placeholder },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
