import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { handOverPageSplash, hidePageSplash } from '../platform/pageSplash';
import { AuthService } from '../services/AuthService';
import { colors } from '../ui/tokens';
import { useFadeIn } from '../ui/useFadeIn';
import type { SceneProps } from './sceneNav';

/** How long the splash stays after the sign-in check has answered. */
export const SPLASH_WAIT_MS = 2000;

const splashBack = require('../assets/splashBack.png');
const startPicture = require('../assets/splashImage2.png');
const logo = require('../assets/logo.png');

/** What the splash waits for before it takes over from the page's own: its pictures and its fades. */
const PARTS = ['background', 'picture', 'logo', 'picture faded in', 'logo faded in'] as const;
type Part = (typeof PARTS)[number];

/**
 * The first scene: the start picture while the stored sign-in is checked, then
 * home (still signed in) or the onboarding (not signed in, or the check failed).
 */
export function SplashScreen({ nav }: SceneProps<'splash'>) {
  const checked = useRef(false);
  const [done, setDone] = useState<readonly Part[]>([]);
  const ready = (part: Part) => () => setDone((parts) => (parts.includes(part) ? parts : [...parts, part]));
  const pictureOpacity = useFadeIn(1000, 0, ready('picture faded in'));
  const logoOpacity = useFadeIn(1000, 300, ready('logo faded in'));

  // On the web the page draws the splash before the app has run and covers
  // this one until it is complete as well (every picture in, the fades done),
  // so that the hand-over shows no change; it goes with this screen at the latest.
  const complete = PARTS.every((part) => done.includes(part));
  useEffect(() => {
    if (complete) handOverPageSplash();
  }, [complete]);
  useEffect(() => hidePageSplash, []);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    AuthService.isLogged().then(
      (signedIn) => {
        // counted from the answer; not cancelled by anything. The server's
        // status is judged for truth only, so 1 counts as signed in too.
        setTimeout(() => nav.open(signedIn ? 'home' : 'SplashSlider'), SPLASH_WAIT_MS);
      },
      () => nav.open('SplashSlider'),
    );
  }, [nav]);

  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={splashBack}
        style={styles.background}
        resizeMode="cover"
        onLoadEnd={ready('background')}
        testID="splash-background"
      />
      <Animated.Image
        source={startPicture}
        style={[styles.picture, { opacity: pictureOpacity }]}
        resizeMode="contain"
        onLoadEnd={ready('picture')}
        testID="splash-picture"
      />
      <Animated.Image
        source={logo}
        style={[styles.logo, { opacity: logoOpacity }]}
        resizeMode="contain"
        onLoadEnd={ready('logo')}
        testID="splash-logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.splash },
  // The screen's size, not the picture's own: a required picture brings its
  // width and height, which would leave it uncut and uncentred at 720 × 1280.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // eslint-disable-next-line no-restricted-syntax -- the picture a little above the middle, off the scale
  picture: { width: 220, height: 220, marginTop: -35 },
  logo: { position: 'absolute', bottom: 20, width: 222, height: 69 },
});
