import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { handOverPageSplash, hidePageSplash } from '../platform/pageSplash';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import type { SceneNav } from './sceneNav';
import { SplashScreen } from './SplashScreen';

jest.mock('../services/AuthService', () => ({ AuthService: { isLogged: jest.fn() } }));
jest.mock('../platform/pageSplash', () => ({ handOverPageSplash: jest.fn(), hidePageSplash: jest.fn() }));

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
  (handOverPageSplash as jest.Mock).mockClear();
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
  // The page draws the whole splash before the app runs and covers this one
  // until it is handed over: too early, a picture not yet in or a fade not yet
  // done would show as a flicker; never, and it would hide the app and take
  // every touch.
  const pictures = ['splash-background', 'splash-picture', 'splash-logo'];
  const loaded = async (ids: string[]) => {
    for (const id of ids) await fireEvent(screen.getByTestId(id), 'loadEnd');
  };

  test.each<[string, () => Promise<void>, () => Promise<void>]>([
    // what comes first, then what comes last
    ['the pictures, then the fades', () => loaded(pictures), () => wait(1300)],
    ['the fades, then the pictures', () => wait(1300), () => loaded(pictures)],
    [
      'the fades and two pictures, then the logo',
      async () => {
        await wait(1300);
        await loaded(pictures.slice(0, 2));
      },
      () => loaded(['splash-logo']),
    ],
    [
      "the pictures and the start picture's fade, then the logo's",
      async () => {
        await loaded(pictures);
        await wait(1299);
      },
      () => wait(1),
    ],
  ])('hands it over once complete: %s', async (_, first, last) => {
    isLogged.mockReturnValue(new Promise(() => {}));
    await render(<SplashScreen nav={fakeNav()} params={{}} />);
    await first();
    expect(handOverPageSplash).not.toHaveBeenCalled();
    await last();
    expect(handOverPageSplash).toHaveBeenCalledTimes(1);
    expect(hidePageSplash).not.toHaveBeenCalled();
  });

  test('removes it when the splash goes before it is complete (the check failed at once)', async () => {
    answerAfter(0, { failure: new ApiError('Network Error') });
    const nav = fakeNav();
    const { unmount } = await render(<SplashScreen nav={nav} params={{}} />);
    await wait(0);
    expect(nav.open).toHaveBeenCalledWith('SplashSlider');
    expect(hidePageSplash).not.toHaveBeenCalled();
    await unmount();
    expect(hidePageSplash).toHaveBeenCalled();
    expect(handOverPageSplash).not.toHaveBeenCalled();
  });
});
