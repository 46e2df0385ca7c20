import { act, render, screen } from '@testing-library/react-native';

import { subscribeConnectivity } from '../platform/connectivity';
import { OFFLINE_FADE_MS, OfflineNotice } from './OfflineNotice';

jest.mock('../platform/connectivity', () => ({ subscribeConnectivity: jest.fn() }));

const subscribe = subscribeConnectivity as jest.Mock;
const unsubscribe = jest.fn();
let report: (connected: boolean) => void;

const wait = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const connected = async (flag: boolean) => act(async () => report(flag));
const notice = () => screen.queryByTestId('offline-notice');
const opacity = () => notice()!.props.style.opacity as number;

beforeEach(async () => {
  jest.useFakeTimers();
  unsubscribe.mockClear();
  subscribe.mockReset().mockImplementation((listener) => {
    report = listener;
    return unsubscribe;
  });
});
afterEach(() => jest.useRealTimers());

describe('OfflineNotice', () => {
  test('starts hidden and asks nothing until the service reports', async () => {
    await render(<OfflineNotice />);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  test('an offline report shows the dialog, an online one hides it after the fade', async () => {
    await render(<OfflineNotice />);
    await connected(false);
    expect(screen.getByRole('header', { name: 'No internet connection' })).toBeTruthy();
    expect(screen.getByText('There is no internet connection')).toBeTruthy();
    await wait(OFFLINE_FADE_MS);
    expect(opacity()).toBe(1);

    await connected(true);
    await wait(OFFLINE_FADE_MS / 2);
    expect(notice()).not.toBeNull(); // still fading out
    await wait(OFFLINE_FADE_MS / 2 + 50);
    expect(notice()).toBeNull();
  });

  test('several offline reports in a row show one dialog, whose fade is not started again', async () => {
    await render(<OfflineNotice />);
    await connected(false);
    await wait(OFFLINE_FADE_MS);
    await connected(false);
    await connected(false);
    expect(screen.getAllByTestId('offline-notice')).toHaveLength(1);
    expect(opacity()).toBe(1);
  });

  test('going offline again while it fades out keeps it shown', async () => {
    await render(<OfflineNotice />);
    await connected(false);
    await wait(OFFLINE_FADE_MS);
    await connected(true);
    await wait(OFFLINE_FADE_MS / 2);
    await connected(false);
    await wait(OFFLINE_FADE_MS * 2);
    expect(notice()).not.toBeNull();
    expect(opacity()).toBe(1);
  });

  test('the back key does not close it', async () => {
    await render(<OfflineNotice />);
    await connected(false);
    const [modal] = screen.container.queryAll((n) => typeof n.props.onRequestClose === 'function');
    await act(async () => modal.props.onRequestClose());
    await wait(OFFLINE_FADE_MS * 2);
    expect(notice()).not.toBeNull();
  });

  test('ends its subscription when unmounted', async () => {
    const { unmount } = await render(<OfflineNotice />);
    await unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
