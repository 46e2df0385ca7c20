import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/useT';
import { GradientButton } from '../ui/GradientButton';
import { colors, font, space, type } from '../ui/tokens';
import { useFadeIn } from '../ui/useFadeIn';
import { OnboardingSlides } from './OnboardingSlides';
import type { SceneProps } from './sceneNav';

const credit = require('../assets/credit.png');

/** The road into sign-in: the slide show, "SIGN IN WITH MOBILE" and the terms link. */
export function OnboardingScreen({ nav }: SceneProps<'SplashSlider'>) {
  const t = useT();
  const opacity = useFadeIn(800);
  const creditOpacity = useFadeIn(1000, 400);
  return (
    <Animated.View style={[styles.screen, { opacity }]} testID="onboarding">
      <OnboardingSlides />
      <View style={styles.panel}>
        <GradientButton
          label={t('onboarding.signInWithMobile')}
          height={60}
          onPress={() => nav.open('enterMob')}
          testID="sign-in-with-mobile"
        />
        <Pressable
          accessibilityRole="link"
          onPress={() => nav.open('terms')}
          style={styles.linkTouch}
          testID="terms-link"
        >
          <Text style={styles.link}>{t('onboarding.terms')}</Text>
        </Pressable>
        <Animated.Image
          source={credit}
          style={[styles.credit, { opacity: creditOpacity }]}
          resizeMode="contain"
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.night },
  panel: {
    position: 'absolute',
    top: '75%',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: space.xxxl,
  },
  // 48 high to touch, the text where it stood
  linkTouch: { minHeight: 48, justifyContent: 'center', marginBottom: -space.mdPlus },
  link: { ...type.light, color: colors.onBlue, fontSize: font.size.smPlus },
  credit: { width: 200, height: 20, marginTop: space.mdPlus },
});
