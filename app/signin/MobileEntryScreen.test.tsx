import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getDeviceToken } from '../platform/push';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { UserService } from '../services/UserService';
import { MobileEntryScreen } from './MobileEntryScreen';
import { makeNav } from './testing/makeNav';
import { toast } from './testing/toast';

jest.mock('../platform/push', () => ({ getDeviceToken: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getOtp: jest.fn() } }));

const getOtp = UserService.getOtp as jest.Mock;
const deviceToken = getDeviceToken as jest.Mock;

async function show(nav = makeNav()) {
  await render(<MobileEntryScreen nav={nav} params={{}} />);
  await act(async () => {}); // let the device-token request settle
  return nav;
}

const field = () => screen.getByTestId('phone-input');
const type = (text: string) => fireEvent.changeText(field(), text);
const icon = () =>
  screen.queryByTestId('phone-tick') ? 'tick' : screen.queryByTestId('phone-cross') ? 'cross' : 'none';

beforeEach(() => {
  jest.clearAllMocks();
  deviceToken.mockResolvedValue('fcm-token');
});

test('shows the heading, the fixed +91 prefix and CONTINUE', async () => {
  await show();
  expect(screen.getByText('Enter your mobile Number?', { exact: false })).toBeTruthy();
  expect(screen.getByText('+91')).toBeTruthy();
  expect(screen.getByText('CONTINUE')).toBeTruthy();
});

describe('validate', () => {
  test('walks through typing, shortening, completing and emptying the number', async () => {
    await show();
    const steps: [string, string, string][] = [
      // typed, shown afterwards, icon
      ['987654321', '987654321', 'none'], // nine digits: nothing yet
      ['9876543210', '9876543210', 'tick'],
      ['987654321', '987654321', 'cross'], // a complete number shortened
      ['98765432', '98765432', 'cross'], // the cross stays while shortening further
      ['9876543210', '9876543210', 'tick'],
      ['', '', 'cross'],
      ['9', '9', 'cross'], // stays after emptying until ten again
      ['9876543211', '9876543211', 'tick'],
    ];
    for (const [typed, shown, expected] of steps) {
      await type(typed);
      expect([typed, field().props.value, icon()]).toEqual([typed, shown, expected]);
    }
  });

  test.each(['a', ' ', '.', '-', '+'])(
    'refuses %p typed at the end and keeps the number and its icon',
    async (c) => {
      await show();
      await type('9876543210');
      await type('987654321' + c);
      expect(field().props.value).toBe('9876543210');
      expect(icon()).toBe('tick');
    },
  );

  test('refuses a non-digit as the very first character', async () => {
    await show();
    await type('a');
    expect([field().props.value, icon()]).toEqual(['', 'none']);
  });

  test('accepts a non-digit before the last character', async () => {
    await show();
    await type('98765a4321');
    expect([field().props.value, icon()]).toEqual(['98765a4321', 'tick']);
  });
});

describe('checkPhone', () => {
  test.each([
    ['an empty field', ''],
    ['nine digits', '987654321'],
  ])('with %s shows the length toast and sends nothing', async (_case, typed) => {
    await show();
    if (typed) await type(typed);
    await fireEvent.press(screen.getByText('CONTINUE'));
    expect(showToast).toHaveBeenCalledWith(toast('Please enter 10 digit phone number', 2000));
    expect(getOtp).not.toHaveBeenCalled();
  });

  test.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'asks for the bare ten digits and opens otpverify (status %p gives newUser %p)',
    async (status, newUser) => {
      getOtp.mockResolvedValue({ status: 200, data: { status } });
      const nav = await show();
      await type('9876543210');
      await fireEvent.press(screen.getByText('CONTINUE'));
      expect(getOtp).toHaveBeenCalledWith('9876543210');
      expect(nav.open).toHaveBeenCalledWith('otpverify', {
        phone: '9876543210',
        device: 'android',
        token: 'fcm-token',
        newUser,
      });
    },
  );

  test.each([
    ['gives an empty token', () => Promise.resolve('')],
    ['has not answered yet', () => new Promise<string>(() => {})],
  ])('hands on an empty token when the push service %s', async (_case, answer) => {
    deviceToken.mockImplementation(answer);
    getOtp.mockResolvedValue({ status: 200, data: { status: false } });
    const nav = await show();
    await type('9876543210');
    await fireEvent.press(screen.getByText('CONTINUE'));
    expect(nav.open).toHaveBeenCalledWith('otpverify', expect.objectContaining({ token: '' }));
  });

  test('asks the push service for the token only once', async () => {
    await show();
    await type('9876543210');
    await type('987654321');
    expect(deviceToken).toHaveBeenCalledTimes(1);
  });

  test('a failed request shows its message, stays, and may be repeated', async () => {
    getOtp.mockRejectedValueOnce(new ApiError('No server response'));
    getOtp.mockResolvedValueOnce({ status: 200, data: { status: true } });
    const nav = await show();
    await type('9876543210');
    await fireEvent.press(screen.getByText('CONTINUE'));
    expect(showToast).toHaveBeenCalledWith(toast('No server response', 2000));
    expect(nav.open).not.toHaveBeenCalled();
    expect([field().props.value, icon()]).toEqual(['9876543210', 'tick']);

    await fireEvent.press(screen.getByText('CONTINUE'));
    expect(getOtp).toHaveBeenCalledTimes(2);
    expect(nav.open).toHaveBeenCalledTimes(1);
  });

  test('CONTINUE stays pressable while a request runs: each press sends its own', async () => {
    let answer!: (v: unknown) => void;
    getOtp.mockImplementation(() => new Promise((r) => (answer = r)));
    const nav = await show();
    await type('9876543210');
    await fireEvent.press(screen.getByText('CONTINUE'));
    await fireEvent.press(screen.getByText('CONTINUE'));
    expect(getOtp).toHaveBeenCalledTimes(2);
    await act(async () => answer({ status: 200, data: { status: true } }));
    expect(nav.open).toHaveBeenCalledTimes(1);
  });
});
