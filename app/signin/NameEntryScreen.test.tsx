import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { setAuthorization } from '../services/httpClient';
import { NameEntryScreen } from './NameEntryScreen';
import { makeNav } from './testing/makeNav';
import { toast } from './testing/toast';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/AuthService', () => ({
  AuthService: { loginWithOtp: jest.fn(), setupCredentials: jest.fn() },
}));
jest.mock('../services/httpClient', () => ({ setAuthorization: jest.fn() }));

const loginWithOtp = AuthService.loginWithOtp as jest.Mock;
const setupCredentials = AuthService.setupCredentials as jest.Mock;

const PARAMS = { phone: '9876543210', otp: '5678', device: 'android', token: 'fcm-token' };
const SIGNED_IN = { status: 200, data: { id: 'user-9', fullName: 'Sita Devi', token: { id: 'tok-xyz' } } };

async function show(extra: { fullname?: string } = {}) {
  const nav = makeNav();
  await render(<NameEntryScreen nav={nav} params={{ ...PARAMS, ...extra }} />);
  return nav;
}
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('name-input'), text);
const signIn = () => fireEvent.press(screen.getByText('SIGN IN'));

beforeEach(() => {
  jest.clearAllMocks();
  loginWithOtp.mockResolvedValue(SIGNED_IN);
  setupCredentials.mockResolvedValue(undefined);
});

test('shows the heading, the field and SIGN IN', async () => {
  await show();
  expect(screen.getByText('Enter your Full Name', { exact: false })).toBeTruthy();
  expect(screen.getByTestId('name-input')).toBeTruthy();
  expect(screen.getByText('SIGN IN')).toBeTruthy();
});

test('an empty name shows the toast and sends nothing', async () => {
  await show();
  await signIn();
  expect(showToast).toHaveBeenCalledWith(toast('Please enter Your name', 2000));
  expect(loginWithOtp).not.toHaveBeenCalled();
});

test.each(['Sita Devi', '   '])('sends %p as typed, with no e-mail argument at all', async (name) => {
  await show();
  await typeName(name);
  await signIn();
  expect(loginWithOtp).toHaveBeenCalledTimes(1);
  const args = loginWithOtp.mock.calls[0];
  expect(args).toEqual(['9876543210', '5678', name, 'android', 'fcm-token']);
  expect(args).toHaveLength(5);
});

test('a sign-in stores the credentials and sets the header before going home', async () => {
  const order: string[] = [];
  setupCredentials.mockImplementation(async () => void order.push('store'));
  (setAuthorization as jest.Mock).mockImplementation(() => order.push('header'));
  const nav = await show();
  nav.reset.mockImplementation(() => void order.push('home'));
  await typeName('Sita Devi');
  await signIn();
  expect(setupCredentials).toHaveBeenCalledWith({ id: 'tok-xyz', userId: 'user-9' });
  expect(setAuthorization).toHaveBeenCalledWith('tok-xyz');
  expect(order).toEqual(['store', 'header', 'home']);
});

test.each([
  [
    'the server refuses the passcode',
    'Invalid OTP',
    () => loginWithOtp.mockRejectedValue(new ApiError('Invalid OTP')),
  ],
  [
    'there is no answer',
    'No server response',
    () => loginWithOtp.mockRejectedValue(new ApiError('No server response')),
  ],
  ['storing fails', 'Storage full', () => setupCredentials.mockRejectedValue(new ApiError('Storage full'))],
])('when %s: the toast %p, the name kept, and SIGN IN works again', async (_case, message, fail) => {
  fail();
  const nav = await show();
  await typeName('Sita Devi');
  await signIn();
  expect(showToast).toHaveBeenCalledWith(toast(message, 2000));
  expect(nav.reset).not.toHaveBeenCalled();
  expect(setAuthorization).not.toHaveBeenCalled();
  expect(screen.getByTestId('name-input').props.value).toBe('Sita Devi');
  await signIn();
  expect(loginWithOtp).toHaveBeenCalledTimes(2);
});

test('SIGN IN stays pressable while the request runs: two presses, two requests', async () => {
  let answer!: (v: unknown) => void;
  loginWithOtp.mockImplementation(() => new Promise((r) => (answer = r)));
  const nav = await show();
  await typeName('Sita Devi');
  await signIn();
  await signIn();
  expect(loginWithOtp).toHaveBeenCalledTimes(2);
  await act(async () => answer(SIGNED_IN));
  expect(nav.reset).toHaveBeenCalledWith('home');
});

describe('the way back to the passcode', () => {
  const wayBack = () => screen.queryByText('Wrong passcode? Enter it again');

  test('is offered once the server refused the sign-in, and opens the passcode screen for the same number with the name', async () => {
    loginWithOtp.mockRejectedValue(new ApiError('The passcode is not correct (4 tries left)'));
    const nav = await show();
    expect(wayBack()).toBeNull();
    await typeName('Sita Devi');
    await signIn();
    expect(showToast).toHaveBeenCalledWith(toast('The passcode is not correct (4 tries left)', 2000));
    await fireEvent.press(wayBack()!);
    expect(nav.open).toHaveBeenCalledWith('otpverify', {
      phone: '9876543210',
      device: 'android',
      token: 'fcm-token',
      newUser: true,
      fullname: 'Sita Devi',
    });
  });

  test('is not offered when the sign-in succeeded and only storing it failed (the passcode is used up)', async () => {
    setupCredentials.mockRejectedValue(new ApiError('Storage full'));
    await show();
    await typeName('Sita Devi');
    await signIn();
    expect(showToast).toHaveBeenCalledWith(toast('Storage full', 2000));
    expect(wayBack()).toBeNull();
  });

  test('a name handed back by the passcode screen is in the field and is sent', async () => {
    await show({ fullname: 'Sita Devi' });
    expect(screen.getByTestId('name-input').props.value).toBe('Sita Devi');
    await signIn();
    expect(loginWithOtp).toHaveBeenCalledWith('9876543210', '5678', 'Sita Devi', 'android', 'fcm-token');
  });
});
