import { useEffect, useState } from 'react';
import { Animated, Image, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { subscribeConnectivity } from '../platform/connectivity';
import { colors, font, space, type } from '../ui/tokens';

/** Length of the dialog's show and hide animation. */
export const OFFLINE_FADE_MS = 1000;

const picture = require('../assets/nointernet.png');

const ignore = () => {};

/**
 * While the phone reports no internet connection, a dialog that cannot be
 * closed covers the app; it goes away by itself once the connection is back.
 */
export function OfflineNotice() {
  const t = useT();
  const [offline, setOffline] = useState(false);
  // stays mounted until the hide animation has run
  const [mounted, setMounted] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(
    () =>
      subscribeConnectivity((connected) => {
        setOffline(!connected);
        if (!connected) setMounted(true);
      }),
    [],
  );

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: offline ? 1 : 0,
      duration: OFFLINE_FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !offline) setMounted(false);
    });
    return () => animation.stop();
  }, [offline, opacity]);

  if (!mounted) {
    // A browser fetches a picture on first use, which would be too late once offline.
    return Platform.OS === 'web' ? <Image source={picture} style={styles.preload} aria-hidden /> : null;
  }
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={ignore}
      statusBarTranslucent
      aria-label={t('offline.label')}
    >
      <Animated.View style={[styles.overlay, { opacity }]} testID="offline-notice">
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {t('offline.label')}
          </Text>
          <View style={styles.row}>
            <Image source={picture} style={styles.picture} />
            <Text style={styles.text}>{t('offline.text')}</Text>
          </View>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  dialog: {
    width: '80%',
    backgroundColor: colors.surface,
    borderRadius: 8,
    paddingVertical: space.lg,
    paddingHorizontal: space.lg,
  },
  title: {
    ...type.medium,
    textAlign: 'center',
    fontSize: font.size.lg,
    color: colors.text,
    marginBottom: space.md,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 50, height: 50 },
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  text: { ...type.regular, flex: 1, textAlign: 'center', fontSize: font.size.mdPlus, color: colors.text },
});
