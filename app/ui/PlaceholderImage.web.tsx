import type { CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { LeanView } from './LeanView';
import { colors } from './tokens';
import { usePictureLoaded } from './usePictureLoaded';

// On the web an asset comes as { uri, width, height }.
const loadingPicture = (require('../assets/loading.png') as { uri: string }).uri;

type Props = {
  /** The picture's address; with none, only the placeholder shows. */
  uri: string | undefined;
  /** Size and corners of the picture; the placeholder takes the same box. */
  style: StyleProp<ImageStyle>;
  testID?: string;
};

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * The browser's remote picture with the app's loading picture in its place
 * until it has loaded, as on the phone. Both are the page's own img
 * elements: the UI kit's picture measures its box after every mount (a
 * forced layout of the page per picture, two per row of a long list), which
 * nothing here needs; the boxes around them are lean views, as a long
 * list draws them by the hundred.
 */
export function PlaceholderImage({ uri, style, testID = 'placeholder-image' }: Props) {
  const { showing, onLoad, onError } = usePictureLoaded(uri);
  return (
    <LeanView style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      <LeanView style={StyleSheet.absoluteFill} testID={`${testID}-loading`}>
        <img alt="" src={loadingPicture} draggable={false} style={fill} />
      </LeanView>
      {uri !== undefined ? (
        <LeanView style={[StyleSheet.absoluteFill, !showing && styles.hidden]} testID={`${testID}-picture`}>
          <img
            // a new address is a new element, so a late answer for the old one changes nothing
            key={uri}
            alt=""
            src={uri}
            draggable={false}
            decoding="async"
            style={fill}
            onLoad={onLoad}
            onError={onError}
          />
        </LeanView>
      ) : null}
    </LeanView>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.placeholder },
  hidden: { opacity: 0 },
});
