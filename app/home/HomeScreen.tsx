import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { dismissKeyboard } from '../platform/keyboard';
import { keyValueStore } from '../platform/keyValueStore';
import type { SceneProps } from '../shell/sceneNav';
import { colors, shadows } from '../ui/tokens';
import { Dashboard } from './Dashboard';
import { DrawerMenu, type StoredUserId } from './DrawerMenu';
import { useDraftOffer } from './useDraftOffer';
import { useHandover } from './useHandover';
import { useShallowStable } from './useShallowStable';

export const DRAWER_WIDTH = 350;
const SLIDE_MS = 220;
const useNativeDriver = Platform.OS !== 'web';

/** The home scene: the dashboard, with the side menu sliding in over it from the left. */
export function HomeScreen({ nav, params }: SceneProps<'home'>) {
  const t = useT();
  // A fresh object on every read, so that each read counts as a change even when it stores the same value.
  const [stored, setStored] = useState<{ userid: StoredUserId }>({ userid: false });
  const [open, setOpen] = useState(false);
  // Kept drawn until the closing slide has finished.
  const [drawn, setDrawn] = useState(false);
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // getUserID: null when nothing is stored, false when the read fails; nothing is shown
    Promise.resolve()
      .then(() => keyValueStore.getItem('userId'))
      .then(
        (userid) => setStored({ userid: userid ?? null }),
        () => setStored({ userid: false }),
      );
    dismissKeyboard();
  }, []);

  // A complaint left unsent when the app last closed: continue it or discard it.
  useDraftOffer(nav, stored.userid);

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    run.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => run.stop();
  }, [open, slide]);

  const closeDrawer = useCallback(() => setOpen(false), []);
  const toggleDrawer = useCallback(() => {
    setDrawn(true);
    setOpen((o) => !o);
  }, []);

  // Opening or closing the drawer is not a hand-over; reading the id and new scene parameters are.
  const sceneParams = useShallowStable(params);
  const handover = useHandover([stored, sceneParams]);

  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] });
  const scrimOpacity = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 0.3] });

  return (
    <View style={styles.screen} testID="home">
      <Dashboard
        nav={nav}
        toggleDrawer={toggleDrawer}
        violationListPage={params?.violationListPage}
        handover={handover}
      />
      {open ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closeDrawer}
          accessibilityRole="button"
          accessibilityLabel={t('home.closeMenu')}
          testID="drawer-scrim"
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]} />
        </Pressable>
      ) : null}
      <Animated.View
        style={[
          styles.drawer,
          { transform: [{ translateX }], pointerEvents: open ? 'auto' : 'none' },
          !drawn && styles.hidden,
        ]}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        testID="drawer"
      >
        <DrawerMenu nav={nav} userid={stored.userid} closedrawer={closeDrawer} handover={handover} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  scrim: { backgroundColor: colors.black },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    backgroundColor: colors.surface,
    ...shadows.panel,
  },
  hidden: { display: 'none' },
});
