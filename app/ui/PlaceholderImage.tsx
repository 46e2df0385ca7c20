import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from './tokens';

const loadingPicture = require('../assets/loading.png');

/** Addresses that have loaded once in this run: a list drawn again shows them without the placeholder. */
const loadedBefore = new Set<string>();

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
  // The address that has finished loading, so a new address shows the placeholder again.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const showing = uri !== undefined && (loaded === uri || loadedBefore.has(uri));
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
          onLoad={() => {
            loadedBefore.add(uri);
            setLoaded(uri);
          }}
          onError={() => {
            loadedBefore.delete(uri);
            setLoaded(undefined);
          }}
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
