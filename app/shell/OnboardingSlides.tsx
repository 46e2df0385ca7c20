import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { colors } from '../ui/tokens';

/** Time between two automatic page moves. */
export const SLIDE_INTERVAL_MS = 3000;

type Slide = { source: ImageSourcePropType; width: number; height: number };

const SLIDES: Slide[] = [
  { source: require('../assets/slide1.png'), width: 125, height: 160 },
  { source: require('../assets/slide2.png'), width: 125, height: 180 },
  { source: require('../assets/slide3.png'), width: 125, height: 125 },
];

const background = require('../assets/slide.png');

// the lower part of the area stays free for the onboarding's panel
const SHOW_SHARE = 0.65;
const PICTURE_TOP_SHARE = 0.3;

/**
 * The onboarding's slide show over the darkened background: three pages the
 * width of the screen that move on by themselves every 3 seconds, back to the
 * first after the third. The user may swipe too; the clock goes on regardless.
 */
export function OnboardingSlides() {
  const { width, height: windowHeight } = useWindowDimensions();
  const [areaHeight, setAreaHeight] = useState(windowHeight);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const scroller = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    const timer = setInterval(() => {
      const next = (pageRef.current + 1) % SLIDES.length;
      pageRef.current = next;
      setPage(next);
      scroller.current?.scrollTo({ x: next * width, y: 0, animated: next !== 0 });
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [width]);

  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const landed = Math.round(event.nativeEvent.contentOffset.x / width);
    const next = Math.min(SLIDES.length - 1, Math.max(0, landed));
    pageRef.current = next;
    setPage(next);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured > 0) setAreaHeight(measured);
  };

  const pageHeight = areaHeight * SHOW_SHARE;

  return (
    <View style={styles.area} onLayout={onLayout}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.shade} />
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        style={{ height: pageHeight, flexGrow: 0 }}
        accessibilityValue={{ min: 1, max: SLIDES.length, now: page + 1 }}
        tabIndex={0}
        testID="slides"
      >
        {SLIDES.map((slide, index) => (
          <View key={index} style={{ width, height: pageHeight }} testID={`slide-${index + 1}`}>
            <Image
              source={slide.source}
              resizeMode="contain"
              style={{
                width: slide.width,
                height: slide.height,
                marginTop: pageHeight * PICTURE_TOP_SHARE,
                alignSelf: 'center',
              }}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade },
});
