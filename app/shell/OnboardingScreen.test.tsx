import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { OnboardingScreen } from './OnboardingScreen';
import type { SceneNav } from './sceneNav';

const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
// the test preset's ScrollView keeps its scrollTo on the prototype
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const pageWidth = () => screen.getByTestId('slide-1').props.style.width as number;
const page = () => screen.getByTestId('slides').props.accessibilityValue.now;
const swipeTo = async (pageNumber: number) => {
  const width = pageWidth();
  await fireEvent(screen.getByTestId('slides'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: (pageNumber - 1) * width, y: 0 } },
  });
};

let nav: SceneNav & { open: jest.Mock };

beforeEach(async () => {
  jest.useFakeTimers();
  scrollTo.mockClear();
  nav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  await render(<OnboardingScreen nav={nav} params={{}} />);
});
afterEach(() => jest.useRealTimers());

describe('OnboardingSlides', () => {
  test('moves on every 3 seconds and starts again after the third page', async () => {
    const seen = [page()];
    for (let step = 0; step < 4; step++) {
      await wait(2999);
      expect(page()).toBe(seen[seen.length - 1]);
      await wait(1);
      seen.push(page());
    }
    expect(seen).toEqual([1, 2, 3, 1, 2]);
    // and the pager was moved to each of those pages
    expect(scrollTo.mock.calls.map(([to]) => to.x / pageWidth())).toEqual([1, 2, 0, 1]);
  });

  test('a swipe moves the page; the clock goes on from where the user left it', async () => {
    await wait(1000);
    await swipeTo(3);
    expect(page()).toBe(3);
    // the next tick comes 3 s after the last one, not 3 s after the swipe
    await wait(2000);
    expect(page()).toBe(1);
  });

  test('has three pages with their pictures and no page indicators', () => {
    const sizes = [1, 2, 3].map((n) => {
      const picture = screen.getByTestId(`slide-${n}`).children[0] as TestInstance;
      const { width, height } = picture.props.style;
      return [width, height];
    });
    expect(sizes).toEqual([
      [125, 160],
      [125, 180],
      [125, 125],
    ]);
    expect(screen.getByTestId('slides').props.showsHorizontalScrollIndicator).toBe(false);
  });
});

describe('OnboardingScreen controls', () => {
  test.each([
    ['SIGN IN WITH MOBILE', 'enterMob'],
    ['Terms & Conditions', 'terms'],
  ])('"%s" opens %s', async (label, key) => {
    await fireEvent.press(screen.getByText(label));
    expect(nav.open.mock.calls).toEqual([[key]]);
  });
});
