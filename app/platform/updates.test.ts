import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

import { watchForUpdates } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const updates = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };
const remove = jest.fn();
let changeTo: (state: AppStateStatus) => void;
const flush = () => new Promise((resolve) => setImmediate(resolve));
const global_ = globalThis as { __DEV__?: boolean };

beforeEach(() => {
  jest.clearAllMocks();
  global_.__DEV__ = false;
  updates.isEnabled = true;
  updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    changeTo = handler as (state: AppStateStatus) => void;
    return { remove } as never;
  });
});
afterAll(() => {
  global_.__DEV__ = true;
});

describe('watchForUpdates', () => {
  test.each<[string, AppStateStatus[], number]>([
    ['Android resume', ['background', 'active'], 1],
    ['iOS resume through inactive', ['inactive', 'background', 'inactive', 'active'], 1],
    ['a pull-down of the notification shade only', ['inactive', 'active'], 0],
    ['two resumes', ['background', 'active', 'background', 'active'], 2],
    ['going to the background without coming back', ['background'], 0],
  ])('%s', async (_, states, checks) => {
    watchForUpdates();
    for (const state of states) {
      changeTo(state);
      await flush();
    }
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(checks);
  });

  test('a found update is downloaded for the next start, without reloading the running app', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
    watchForUpdates();
    changeTo('background');
    changeTo('active');
    await flush();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  test('no update found: nothing is downloaded', async () => {
    watchForUpdates();
    changeTo('background');
    changeTo('active');
    await flush();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  test('a failed check is dropped and the next resume checks again', async () => {
    updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('offline'));
    watchForUpdates();
    changeTo('background');
    changeTo('active');
    await flush();
    changeTo('background');
    changeTo('active');
    await flush();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  });

  test('a resume while a check is still running starts no second one', async () => {
    let finish: (value: unknown) => void = () => {};
    updates.checkForUpdateAsync.mockImplementation(
      () => new Promise((resolve) => (finish = resolve)) as never,
    );
    watchForUpdates();
    changeTo('background');
    changeTo('active');
    changeTo('background');
    changeTo('active');
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    finish({ isAvailable: false });
    await flush();
    changeTo('background');
    changeTo('active');
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['in development', true, true],
    ['when updates are not enabled in the build', false, false],
  ])('does nothing %s', async (_, dev, enabled) => {
    global_.__DEV__ = dev;
    updates.isEnabled = enabled;
    const stop = watchForUpdates();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    stop();
  });

  test('stops watching when asked', () => {
    const stop = watchForUpdates();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
