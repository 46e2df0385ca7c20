import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hidePageSplash } from '../platform/pageSplash';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import type { SceneNav } from './sceneNav';
import { SplashScreen } from './SplashScreen';

jest.mock('../services/AuthService', () => ({ AuthService: { isLogged: jest.fn() } }));
jest.mock('../platform/pageSplash', () => ({ hidePageSplash: jest.fn() }));

const isLogged = AuthService.isLogged as jest.Mock;
const fakeNav = (): SceneNav & { open: jest.Mock } => ({
  open: jest.fn(),
  reset: jest.fn(),
  back: jest.fn(),
});
const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** isLogged answers (or fails) `after` ms after it was called. */
function answerAfter(after: number, outcome: { value: unknown } | { failure: unknown }) {
  isLogged.mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.failure)), after),
      ),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  isLogged.mockReset();
  (hidePageSplash as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen routing', () => {
  test.each<[string, number, { value: unknown } | { failure: unknown }, 'home' | 'SplashSlider', number]>([
    // what happened, answer time, answer, where to, wait after the answer
    ['nothing stored', 0, { value: false }, 'SplashSlider', 2000],
    ['a token the server accepts', 1200, { value: true }, 'home', 2000],
    ['an accepting status that is no boolean', 400, { value: 1 }, 'home', 2000],
    ['a token the server refuses', 800, { value: false }, 'SplashSlider', 2000],
    ['an answer without a status', 300, { value: undefined }, 'SplashSlider', 2000],
    ['the server unreachable', 1500, { failure: new ApiError('Network Error') }, 'SplashSlider', 0],
    ['a failure that is not an ApiError', 100, { failure: new TypeError('boom') }, 'SplashSlider', 0],
  ])('%s', async (_, answerAt, outcome, target, waitAfter) => {
    answerAfter(answerAt, outcome);
    const nav = fakeNav();
    await render(<SplashScreen nav={nav} params={{}} />);
    expect(isLogged).toHaveBeenCalledTimes(1);

    await wait(answerAt);
    if (waitAfter > 0) {
      // counted from the answer, not from the start
      await wait(waitAfter - 1);
      expect(nav.open).not.toHaveBeenCalled();
      await wait(1);
    }
    expect(nav.open.mock.calls).toEqual([[target]]);

    await wait(10_000);
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(isLogged).toHaveBeenCalledTimes(1);
  });

  test('asks once even when it is drawn again with new inputs', async () => {
    answerAfter(100, { value: true });
    const first = fakeNav();
    const { rerender } = await render(<SplashScreen nav={first} params={{}} />);
    await rerender(<SplashScreen nav={fakeNav()} params={{ refresh: 0.5 }} />);
    await wait(100);
    await wait(2000);
    expect(isLogged).toHaveBeenCalledTimes(1);
    expect(first.open.mock.calls).toEqual([['home']]);
  });

  test('shows the start picture and the logo, fading in', async () => {
    isLogged.mockReturnValue(new Promise(() => {}));
    await render(<SplashScreen nav={fakeNav()} params={{}} />);
    const opacity = (id: string) => screen.getByTestId(id).props.style.opacity;
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect([opacity('splash-picture'), opacity('splash-logo')]).toEqual([0, 0]);
    await wait(1000);
    expect(opacity('splash-picture')).toBe(1);
    expect(opacity('splash-logo')).toBeLessThan(1);
    await wait(300);
    expect(opacity('splash-logo')).toBe(1);
  });
});

describe("SplashScreen and the page's own splash", () => {
  // The page draws the splash's first frame before the app runs and covers it
  // until removed: left there, it would hide the app and take every touch.
  test('removes it once the background picture is in, whether it loaded or failed', async () => {
    isLogged.mockReturnValue(new Promise(() => {}));
    await render(<SplashScreen nav={fakeNav()} params={{}} />);
    expect(hidePageSplash).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('splash-background'), 'loadEnd');
    expect(hidePageSplash).toHaveBeenCalled();
  });

  test('removes it when the splash goes before its picture is in (the check failed at once)', async () => {
    answerAfter(0, { failure: new ApiError('Network Error') });
    const nav = fakeNav();
    const { unmount } = await render(<SplashScreen nav={nav} params={{}} />);
    await wait(0);
    expect(nav.open).toHaveBeenCalledWith('SplashSlider');
    expect(hidePageSplash).not.toHaveBeenCalled();
    await unmount();
    expect(hidePageSplash).toHaveBeenCalled();
  });
});
