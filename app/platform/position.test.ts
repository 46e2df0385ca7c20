import * as Location from 'expo-location';

import { hasCoords, PositionTimeout, requestPosition } from './position';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const current = Location.getCurrentPositionAsync as jest.Mock;
const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const fresh = { coords: { latitude: 12.97, longitude: 77.59, accuracy: 12 }, timestamp: 2, mocked: false };
const old = { coords: { latitude: 1, longitude: 2, accuracy: 900 }, timestamp: 1, mocked: false };

beforeEach(() => {
  jest.clearAllMocks();
  current.mockResolvedValue(fresh);
  lastKnown.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('requestPosition', () => {
  test.each([
    ['high accuracy off: a balanced fix', false, 3],
    ['high accuracy on: a GPS fix', true, 4],
  ])('%s', async (_case, highAccuracy, accuracy) => {
    await expect(requestPosition({ highAccuracy, timeout: 15000 })).resolves.toEqual(fresh);
    expect(current).toHaveBeenCalledWith({ accuracy });
    expect(lastKnown).not.toHaveBeenCalled(); // no maximum age: a fresh fix
  });

  test('with a maximum age a recent enough fix the phone holds answers at once', async () => {
    lastKnown.mockResolvedValue(old);
    await expect(
      requestPosition({ highAccuracy: false, timeout: 15000, maximumAge: 10000 }),
    ).resolves.toEqual(old);
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(current).not.toHaveBeenCalled();
  });

  test('with a maximum age and no recent fix, a fresh one is asked for', async () => {
    await expect(
      requestPosition({ highAccuracy: false, timeout: 15000, maximumAge: 10000 }),
    ).resolves.toEqual(fresh);
  });

  test('the fix is a plain record that can go into navigation parameters', async () => {
    const fix = await requestPosition({ highAccuracy: false, timeout: 15000 });
    expect(Object.getPrototypeOf(fix)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(fix))).toEqual(fresh);
  });

  test('no fix within the time-out fails', async () => {
    jest.useFakeTimers();
    current.mockReturnValue(new Promise(() => {}));
    const asked = requestPosition({ highAccuracy: false, timeout: 15000 });
    jest.advanceTimersByTime(15000);
    await expect(asked).rejects.toBeInstanceOf(PositionTimeout);
  });

  test('a refusal of the position service fails', async () => {
    current.mockRejectedValue(new Error('Location permission not granted'));
    await expect(requestPosition({ highAccuracy: false, timeout: 15000 })).rejects.toThrow('permission');
  });
});

describe('hasCoords', () => {
  test.each([
    [{ coords: { latitude: 1.5, longitude: 2.25 } }, true],
    [{ coords: { latitude: 0, longitude: 0 } }, true],
    [{}, false],
    [null, false],
    [{ coords: { latitude: '1', longitude: 2 } }, false],
    [{ coords: { latitude: Number.NaN, longitude: 2 } }, false],
  ])('%p: %p', (position, usable) => {
    expect(hasCoords(position)).toBe(usable);
  });
});
