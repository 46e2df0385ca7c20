import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';

import { useT } from '../i18n/useT';

/** The camera picture enters this long after it is first shown. */
export const CAMERA_ENTRY_DELAY_MS = 1000;
const ENTRY_MS = 600;
const RISE = 40;
const useNativeDriver = Platform.OS !== 'web';

const cameraPicture = require('../assets/camera.png');

/**
 * The floating camera button at the bottom right, drawn only while
 * `visible` (once the first position fix has arrived): the picture fades in
 * while rising from below, starting CAMERA_ENTRY_DELAY_MS after it appears.
 */
export function CameraButton({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  if (!visible) return null;
  return <Shown onPress={onPress} />;
}

function Shown({ onPress }: { onPress: () => void }) {
  const t = useT();
  const [entry] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(entry, {
      toValue: 1,
      delay: CAMERA_ENTRY_DELAY_MS,
      duration: ENTRY_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [entry]);
  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('home.reportHere')}
      style={styles.touch}
      testID="camera-button"
    >
      <Animated.Image
        source={cameraPicture}
        style={[styles.picture, { opacity: entry, transform: [{ translateY }] }]}
        testID="camera-picture"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    position: 'absolute',
    right: 20,
    bottom: 15,
    width: 85,
    height: 90,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  picture: { width: 85, height: 85 },
});
