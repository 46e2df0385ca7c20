import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ensureLocationServices } from '../platform/locationServices';
import { requestPosition, type PositionFix } from '../platform/position';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { NearbyTab } from './NearbyTab';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/locationServices', () => ({ ensureLocationServices: jest.fn() }));
jest.mock('../platform/position', () => ({
  ...jest.requireActual('../platform/positionFix'),
  requestPosition: jest.fn(),
}));
jest.mock('../services/ViolationService', () => ({ ViolationService: { getNearBy: jest.fn() } }));

const getNearBy = ViolationService.getNearBy as jest.Mock;
const ensure = ensureLocationServices as jest.Mock;
const position = requestPosition as jest.Mock;

const fix = (latitude: number, longitude: number): PositionFix => ({
  coords: { latitude, longitude, accuracy: 20 },
  timestamp: 1,
});
const HANDED = fix(12.97, 77.59);
const FRESH = fix(12.5, 77.1);

/** Complaints numbered from `from`, each with its own address. */
const complaints = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `v${from + i}`, address: `${from + i} Main Road` }));
const page = (list: unknown[]) => Promise.resolve({ status: 200, data: { data: list } });

/** The server's answers for `total` complaints near any position, eight to a page. */
function serverWith(total: number) {
  getNearBy.mockImplementation((_lat: number, _lng: number, p: number) =>
    page(complaints(8 * (p - 1) + 1, Math.max(0, Math.min(8, total - 8 * (p - 1))))),
  );
}

/** The calls to getNearBy so far, as [latitude, longitude, page]. */
const asked = () => getNearBy.mock.calls.map(([lat, lng, p]) => [lat, lng, p]);
const list = () => screen.getByTestId('nearby-list');
/** The addresses of the rows the list holds (drawn or not: the list draws the first ten at once). */
const addresses = (): string[] => list().props.data.map((v: { address: string }) => v.address);
const endReached = () => act(async () => void fireEvent(list(), 'onEndReached'));
const pullToRefresh = () => act(async () => void list().props.refreshControl.props.onRefresh());

const nav: SceneNav = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };

async function show(handed: PositionFix | Record<string, never> = HANDED) {
  const ui = await render(<NearbyTab nav={nav} position={handed} handover={1} />);
  const handOver = (next: PositionFix | Record<string, never>, n: number) =>
    ui.rerender(<NearbyTab nav={nav} position={next} handover={n} />);
  return { handOver };
}

beforeEach(() => {
  jest.clearAllMocks();
  ensure.mockResolvedValue(false); // the dialog declined: only the handed position
  position.mockRejectedValue(new Error('no fix'));
});

test('seventeen complaints: pages of 8, 8 and 1; the empty page 4 ends the list', async () => {
  serverWith(17);
  await show();
  expect(addresses()).toHaveLength(8);
  await endReached();
  await endReached();
  expect(addresses()).toHaveLength(17);
  expect(addresses().at(-1)).toBe('17 Main Road');
  await endReached(); // the short page did not end it
  await endReached();
  await endReached();
  expect(asked()).toEqual([1, 2, 3, 4].map((p) => [12.97, 77.59, p]));
  expect(addresses()).toHaveLength(17);
});

test('a spinner until the first answer; none at all without any position', async () => {
  let answer: (value: unknown) => void = () => {};
  getNearBy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await show();
  expect(screen.getByTestId('nearby-spinner')).toBeTruthy();
  await act(async () => answer({ data: { data: complaints(1, 2) } }));
  expect(screen.queryByTestId('nearby-spinner')).toBeNull();
  expect(addresses()).toEqual(['1 Main Road', '2 Main Road']);

  jest.clearAllMocks();
  await show({});
  expect(getNearBy).not.toHaveBeenCalled();
  expect(screen.getByTestId('nearby-spinner')).toBeTruthy();
});

describe('"No data :("', () => {
  test('shows under an empty first list and stays after a later success', async () => {
    getNearBy.mockReturnValueOnce(page([]));
    await show();
    expect(screen.getByText('No data :(')).toBeTruthy();
    getNearBy.mockReturnValueOnce(page(complaints(1, 3)));
    await pullToRefresh();
    expect(addresses()).toHaveLength(3);
    expect(screen.getByText('No data :(')).toBeTruthy();
  });

  test.each([
    ['a list', () => page(complaints(1, 2))],
    ['an answer without a list', () => Promise.resolve({ status: 200, data: {} })],
    ['a failure', () => Promise.reject(new ApiError('No server response'))],
  ])('does not show after %s', async (_case, answer) => {
    getNearBy.mockImplementationOnce(answer);
    await show();
    expect(screen.queryByTestId('nearby-spinner')).toBeNull();
    expect(screen.queryByText('No data :(')).toBeNull();
  });

  test('an empty refresh does not set it', async () => {
    getNearBy.mockReturnValueOnce(page(complaints(1, 2))).mockReturnValueOnce(page([]));
    await show();
    await pullToRefresh();
    expect(addresses()).toEqual([]);
    expect(screen.queryByText('No data :(')).toBeNull();
  });
});

describe('the position of the list', () => {
  test('its own fresh fix: location services with high accuracy and no watch, then one position request', async () => {
    serverWith(3);
    ensure.mockResolvedValue(true);
    position.mockResolvedValue(FRESH);
    await show();
    expect(ensure).toHaveBeenCalledWith({ highAccuracy: true, watchProviders: false });
    expect(position).toHaveBeenCalledWith({ highAccuracy: false, timeout: 15000 });
    expect(asked()).toEqual([
      [12.97, 77.59, 1],
      [12.5, 77.1, 1],
    ]);
  });

  test('a fresh fix after the first answer replaces the list; the next page is page 2 at the fix', async () => {
    getNearBy.mockImplementation((lat: number, _lng: number, p: number) =>
      page(complaints(lat === 12.5 ? 100 + 8 * (p - 1) : 8 * (p - 1) + 1, 8)),
    );
    let located: (fix: PositionFix) => void = () => {};
    ensure.mockResolvedValue(true);
    position.mockReturnValue(new Promise((resolve) => (located = resolve)));
    await show();
    expect(addresses()[0]).toBe('1 Main Road');
    await act(async () => located(FRESH));
    expect(addresses()[0]).toBe('100 Main Road');
    await endReached();
    expect(asked().at(-1)).toEqual([12.5, 77.1, 2]);
    expect(addresses()).toHaveLength(16);
    expect(addresses()[8]).toBe('108 Main Road');
  });

  test('stays the creation one: hand-overs are ignored, and a refresh asks for the same place', async () => {
    serverWith(3);
    const { handOver } = await show();
    await handOver(fix(1, 2), 2);
    await handOver(fix(3, 4), 3);
    expect(asked()).toEqual([[12.97, 77.59, 1]]);
    await pullToRefresh();
    expect(asked()).toEqual([
      [12.97, 77.59, 1],
      [12.97, 77.59, 1],
    ]);
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  test('a tab created without a position waits for its own fix', async () => {
    serverWith(2);
    ensure.mockResolvedValue(true);
    position.mockResolvedValue(FRESH);
    await show({});
    expect(asked()).toEqual([[12.5, 77.1, 1]]);
    expect(addresses()).toHaveLength(2);
  });
});

describe('failures: "Server cannot fetch details"', () => {
  const toast = {
    text: 'Server cannot fetch details',
    position: 'top',
    buttonText: 'Okay',
    duration: 2000,
  };

  test('a failed first load shows the empty list', async () => {
    getNearBy.mockRejectedValueOnce(new ApiError('No server response'));
    await show();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(screen.getByTestId('nearby-list')).toBeTruthy();
    expect(addresses()).toEqual([]);
  });

  test('a failed refresh keeps the complaints shown', async () => {
    getNearBy.mockReturnValueOnce(page(complaints(1, 3))).mockRejectedValueOnce(new ApiError('Boom'));
    await show();
    await pullToRefresh();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(addresses()).toHaveLength(3);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  test.each([
    ['fails', () => Promise.reject(new ApiError('Boom'))],
    ['has no list', () => Promise.resolve({ status: 200, data: {} })],
  ])('a further page that %s changes nothing, and the same page is asked for next', async (_c, answer) => {
    serverWith(20);
    await show();
    getNearBy.mockImplementationOnce(answer);
    await endReached();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(addresses()).toHaveLength(8);
    await endReached();
    expect(asked().map(([, , p]) => p)).toEqual([1, 2, 2]);
    expect(addresses()).toHaveLength(16);
  });
});
