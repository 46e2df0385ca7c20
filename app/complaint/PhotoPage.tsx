import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { colors, font, space, type } from '../ui/tokens';

const loadingBig = require('../assets/loadingbig.png');

type Props = {
  /** The photograph's address; without one the page says the photo is unavailable. */
  uri: string | undefined;
  width: number;
  height: number;
  index: number;
};

/**
 * One page of the photograph viewer: the photograph whole on black, its
 * proportions kept; the large loading picture until it has loaded, and a
 * plain "Photo unavailable" when it cannot be loaded.
 */
export function PhotoPage({ uri, width, height, index }: Props) {
  const t = useT();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={[styles.page, { width, height }]} testID={`photo-page-${index}`}>
      {state === 'loading' ? (
        <Image source={loadingBig} style={styles.loading} resizeMode="contain" testID="photo-loading" />
      ) : null}
      {state === 'failed' ? (
        <Text style={styles.unavailable} testID="photo-unavailable">
          {t('complaint.photoUnavailable')}
        </Text>
      ) : null}
      {uri && state !== 'failed' ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, state === 'loading' && styles.hidden]}
          resizeMode="contain"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          accessibilityLabel={t('complaint.photograph', { n: index + 1 })}
          testID="photo-picture"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.photoPage, alignItems: 'center', justifyContent: 'center' },
  loading: { width: 180, height: 180 },
  hidden: { opacity: 0 },
  unavailable: { ...type.medium, fontSize: font.size.lg, color: colors.onBlue, padding: space.lg },
});
