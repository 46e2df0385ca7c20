import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import {
  ensureLocationServices,
  PROVIDER_POLL_MS,
  stopProviderWatch,
  subscribeProviderStatus,
} from './locationServices';

jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
}));

const enabled = Location.hasServicesEnabledAsync as jest.Mock;
const prompt = Location.enableNetworkProviderAsync as jest.Mock;
let changeTo: (state: AppStateStatus) => void;
const removeAppState = jest.fn();
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    changeTo = handler as (state: AppStateStatus) => void;
    return { remove: removeAppState } as never;
  });
  // the app is in the foreground (the test setup leaves no state of its own here)
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});
afterEach(() => {
  stopProviderWatch();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ensureLocationServices', () => {
  test.each([
    ['already on: no prompt', [true], undefined, true, 0],
    ['off, prompt accepted and on', [false, true], 'accept', true, 1],
    ['off, prompt declined', [false], 'decline', false, 1],
    ['off, prompt accepted but still off', [false, false], 'accept', false, 1],
  ])('%s', async (_case, states, answer, on, prompts) => {
    for (const state of states) enabled.mockResolvedValueOnce(state);
    if (answer === 'accept') prompt.mockResolvedValue(undefined);
    if (answer === 'decline') prompt.mockRejectedValue(new Error('Location settings are not satisfied'));
    await expect(ensureLocationServices({ highAccuracy: false, watchProviders: false })).resolves.toBe(on);
    expect(prompt).toHaveBeenCalledTimes(prompts);
  });
});

describe('the watch on the providers', () => {
  test('reports each change, on a return to the foreground and every few seconds, until stopped', async () => {
    jest.useFakeTimers();
    let on = false;
    enabled.mockImplementation(async () => on);
    const events: boolean[] = [];
    const unsubscribe = subscribeProviderStatus(({ enabled: e }) => events.push(e));
    await ensureLocationServices({ highAccuracy: false, watchProviders: true });
    prompt.mockRejectedValue(new Error('declined'));
    await flush();

    on = true; // switched on in the system settings
    changeTo('active');
    await flush();
    expect(events).toEqual([true]);
    changeTo('active'); // no change: nothing reported
    await flush();
    on = false;
    jest.advanceTimersByTime(PROVIDER_POLL_MS);
    await flush();
    expect(events).toEqual([true, false]);

    unsubscribe();
    on = true;
    jest.advanceTimersByTime(PROVIDER_POLL_MS);
    await flush();
    expect(events).toEqual([true, false]);

    stopProviderWatch();
    expect(removeAppState).toHaveBeenCalledTimes(1);
  });

  test('without watchProviders there is no watch', async () => {
    enabled.mockResolvedValue(true);
    await ensureLocationServices({ highAccuracy: true, watchProviders: false });
    expect(AppState.addEventListener).not.toHaveBeenCalled();
  });
});
