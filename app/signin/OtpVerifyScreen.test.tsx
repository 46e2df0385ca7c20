import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { setAuthorization } from '../services/httpClient';
import { UserService } from '../services/UserService';
import type { SceneParams } from '../shell/sceneParams';
import { OtpVerifyScreen } from './OtpVerifyScreen';
import { makeNav } from './testing/makeNav';
import { toast } from './testing/toast';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/AuthService', () => ({
  AuthService: { loginWithOtp: jest.fn(), setupCredentials: jest.fn() },
}));
jest.mock('../services/httpClient', () => ({ setAuthorization: jest.fn() }));
jest.mock('../services/UserService', () => ({
  UserService: { getOtp: jest.fn(), sendotptoemail: jest.fn() },
}));

const loginWithOtp = AuthService.loginWithOtp as jest.Mock;
const setupCredentials = AuthService.setupCredentials as jest.Mock;
const getOtp = UserService.getOtp as jest.Mock;
const sendotptoemail = UserService.sendotptoemail as jest.Mock;
// the Jest stand-in for TextInput shares one focus mock; its `this` tells the field
const focusMock = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

const PHONE = '9876543210';
const SIGNED_IN = { status: 200, data: { id: 'user-7', fullName: 'Ravi', token: { id: 'tok-abc' } } };

async function show(extra: Partial<SceneParams['otpverify']> = {}) {
  const nav = makeNav();
  const params = { phone: PHONE, device: 'android', token: 'fcm-token', newUser: false, ...extra };
  await render(<OtpVerifyScreen nav={nav} params={params} />);
  return nav;
}

const field = (n: number) => screen.getByTestId(`otp-${n}`);
const typeIn = (n: number, text: string) => fireEvent.changeText(field(n), text);
async function typeCode(code: string) {
  for (let i = 0; i < code.length; i++) await typeIn(i + 1, code[i]);
}
const lastFocused = () =>
  (focusMock.mock.contexts.at(-1) as { props: { testID: string } } | undefined)?.props.testID;
const submit = () => fireEvent.press(screen.getByText('SUBMIT'));

beforeEach(() => {
  jest.clearAllMocks();
  loginWithOtp.mockResolvedValue(SIGNED_IN);
  setupCredentials.mockResolvedValue(undefined);
});

test('shows the number the code went to and all the controls', async () => {
  await show();
  for (const text of [
    'Enter OTP',
    'A verification code has been send to',
    PHONE,
    'Resend OTP',
    'Email OTP',
    'OTP via email.',
    'SUBMIT',
  ]) {
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  }
  expect(screen.queryByTestId('email-input')).toBeNull();
});

describe('updateOtp', () => {
  test('four characters in order submit by themselves, with the focus moving on after each of the first three', async () => {
    await show();
    const focusOrder: (string | undefined)[] = [];
    for (const [i, c] of ['1', '2', '3', '4'].entries()) {
      await typeIn(i + 1, c);
      focusOrder.push(i < 3 ? lastFocused() : undefined);
    }
    expect(focusOrder).toEqual(['otp-2', 'otp-3', 'otp-4', undefined]);
    expect(loginWithOtp).toHaveBeenCalledTimes(1);
    expect(loginWithOtp).toHaveBeenCalledWith(PHONE, '1234', '', 'android', 'fcm-token', '');
  });

  test('field 4 typed first, the others untouched, submits nothing and leaves otp empty', async () => {
    await show();
    await typeIn(4, '9');
    expect(loginWithOtp).not.toHaveBeenCalled();
    await submit();
    expect(loginWithOtp).toHaveBeenCalledWith(PHONE, '', '', 'android', 'fcm-token', '');
  });

  test('a place typed into is set even when its neighbours were typed later', async () => {
    await show();
    await typeIn(4, '4');
    await typeIn(2, '2');
    await typeIn(1, '1');
    expect(loginWithOtp).not.toHaveBeenCalled(); // field 4 did not change last
    await typeIn(3, '3');
    await submit();
    expect(loginWithOtp).toHaveBeenLastCalledWith(PHONE, '1234', '', 'android', 'fcm-token', '');
  });

  test('clearing field 2 after all four moves the focus to field 3 and empties otp', async () => {
    await show();
    await typeCode('1234');
    await typeIn(2, '');
    expect(lastFocused()).toBe('otp-3');
    await submit();
    expect(loginWithOtp).toHaveBeenLastCalledWith(PHONE, '', '', 'android', 'fcm-token', '');
  });

  test('changing field 2 after all four updates otp without submitting', async () => {
    await show();
    await typeCode('1234');
    await typeIn(2, '7');
    expect(loginWithOtp).toHaveBeenCalledTimes(1);
    await submit();
    expect(loginWithOtp).toHaveBeenLastCalledWith(PHONE, '1734', '', 'android', 'fcm-token', '');
  });

  test('a focused field starts out empty but keeps its character until it changes', async () => {
    await show();
    await typeCode('1234');
    await fireEvent(field(2), 'focus');
    expect(field(2).props.value).toBe('');
    await fireEvent(field(2), 'blur');
    expect(field(2).props.value).toBe('2');
    await fireEvent(field(2), 'focus');
    await submit(); // nothing typed: the place still holds its character
    expect(loginWithOtp).toHaveBeenLastCalledWith(PHONE, '1234', '', 'android', 'fcm-token', '');
  });

  test('field 4 emptied after a full code submits nothing more', async () => {
    await show();
    await typeCode('1234');
    await typeIn(4, '');
    expect(loginWithOtp).toHaveBeenCalledTimes(1);
  });
});

describe('onSubmit', () => {
  test('a known number signs in: credentials stored, then the header, then home', async () => {
    const order: string[] = [];
    setupCredentials.mockImplementation(async () => void order.push('store'));
    (setAuthorization as jest.Mock).mockImplementation(() => order.push('header'));
    const nav = await show();
    nav.reset.mockImplementation(() => void order.push('home'));
    await typeCode('1234');
    expect(setupCredentials).toHaveBeenCalledWith({ id: 'tok-abc', userId: 'user-7' });
    expect(setAuthorization).toHaveBeenCalledWith('tok-abc');
    expect(nav.reset).toHaveBeenCalledWith('home');
    expect(order).toEqual(['store', 'header', 'home']);
  });

  test('a new number goes on to enterName with the code and makes no request', async () => {
    const nav = await show({ newUser: true, token: '' });
    await typeCode('5678');
    expect(nav.open).toHaveBeenCalledWith('enterName', {
      phone: PHONE,
      otp: '5678',
      device: 'android',
      token: '',
    });
    expect(loginWithOtp).not.toHaveBeenCalled();
  });

  test('sent back by the name screen, the corrected code goes on with the name typed there', async () => {
    const nav = await show({ newUser: true, fullname: 'Sita Devi' });
    await typeCode('4321');
    expect(nav.open).toHaveBeenCalledWith('enterName', {
      phone: PHONE,
      otp: '4321',
      device: 'android',
      token: 'fcm-token',
      fullname: 'Sita Devi',
    });
  });

  test('a new number with an empty code still goes on, with the empty code', async () => {
    const nav = await show({ newUser: true });
    await submit();
    expect(nav.open).toHaveBeenCalledWith('enterName', expect.objectContaining({ otp: '' }));
  });

  test.each([
    ['the sign-in request', () => loginWithOtp.mockRejectedValue(new ApiError('Invalid OTP'))],
    ['storing the credentials', () => setupCredentials.mockRejectedValue(new ApiError('Invalid OTP'))],
  ])('when %s fails: its message, the screen stays, the code is kept', async (_case, fail) => {
    fail();
    const nav = await show();
    await typeCode('1234');
    expect(showToast).toHaveBeenCalledWith(toast('Invalid OTP', 2000));
    expect(nav.reset).not.toHaveBeenCalled();
    expect(setAuthorization).not.toHaveBeenCalled();
    loginWithOtp.mockClear();
    await submit();
    expect(loginWithOtp).toHaveBeenCalledWith(PHONE, '1234', '', 'android', 'fcm-token', '');
  });

  test('an answer without a token stores nothing and goes nowhere', async () => {
    loginWithOtp.mockResolvedValue({ status: 200, data: { id: 'user-7' } });
    const nav = await show();
    await typeCode('1234');
    expect(setupCredentials).not.toHaveBeenCalled();
    expect(nav.reset).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  test('SUBMIT after the automatic submit sends a second request', async () => {
    const nav = await show();
    await typeCode('1234');
    await submit();
    expect(loginWithOtp).toHaveBeenCalledTimes(2);
    expect(nav.reset).toHaveBeenCalledTimes(2);
  });
});

describe('resendOtp', () => {
  test('reads "Sending.." while it runs, stays pressable, and confirms', async () => {
    const answers: ((v: unknown) => void)[] = [];
    getOtp.mockImplementation(() => new Promise((r) => answers.push(r)));
    await show();
    await fireEvent.press(screen.getByText('Resend OTP'));
    expect(screen.getByTestId('resend')).toHaveTextContent('Sending..');
    await fireEvent.press(screen.getByText('Sending..'));
    expect(getOtp).toHaveBeenCalledTimes(2);
    expect(getOtp).toHaveBeenCalledWith(PHONE);
    await act(async () => answers[0]({ status: 200, data: { status: false } }));
    expect(screen.getByTestId('resend')).toHaveTextContent('Resend OTP');
    expect(showToast).toHaveBeenCalledWith(toast('we have sent you an OTP!'));
  });

  test('a failure shows the fixed text, never the server message, and restores the label', async () => {
    getOtp.mockRejectedValue(new ApiError('Too many requests'));
    await show();
    await fireEvent.press(screen.getByText('Resend OTP'));
    expect(showToast).toHaveBeenCalledWith(toast('something went wrong!', 3000));
    expect(screen.getByTestId('resend')).toHaveTextContent('Resend OTP');
  });
});

describe('the e-mail window', () => {
  const emailField = () => screen.getByTestId('email-input');
  const sendMail = () => fireEvent.press(screen.getByText('SEND OTP TO EMAIL'));

  test.each(['Email OTP', 'OTP via email.'])('"%s" opens it with the floating label', async (control) => {
    await show();
    await fireEvent.press(screen.getByText(control));
    expect(emailField()).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
  });

  test('an invalid address shows the message and sends nothing; a valid one clears it', async () => {
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.changeText(emailField(), 'ravi@localhost');
    expect(screen.getByText('This is not a valid email')).toBeTruthy();
    await sendMail();
    expect(sendotptoemail).not.toHaveBeenCalled();
    await fireEvent.changeText(emailField(), 'ravi@mail.in');
    expect(screen.queryByText('This is not a valid email')).toBeNull();
  });

  test('an empty field sends nothing and the window stays', async () => {
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await sendMail();
    expect(sendotptoemail).not.toHaveBeenCalled();
    expect(emailField()).toBeTruthy();
  });

  test.each([
    [
      'succeeds',
      () => sendotptoemail.mockResolvedValue({ status: 200, data: {} }),
      'We have sent you an OTP to this Email',
    ],
    ['fails', () => sendotptoemail.mockRejectedValue(new ApiError('Mail down')), 'Something went wrong!'],
  ])('a send that %s closes the window and shows its toast', async (_case, answer, text) => {
    answer();
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.changeText(emailField(), 'ravi@mail.in');
    await sendMail();
    expect(sendotptoemail).toHaveBeenCalledWith(PHONE, 'ravi@mail.in', 'fcm-token');
    expect(screen.queryByTestId('email-input')).toBeNull();
    expect(showToast).toHaveBeenCalledWith(toast(text, 3000));
  });

  test('an e-mail send ending during a resend sets the label back early', async () => {
    getOtp.mockImplementation(() => new Promise(() => {}));
    sendotptoemail.mockResolvedValue({ status: 200, data: {} });
    await show();
    await fireEvent.press(screen.getByText('Resend OTP'));
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.changeText(emailField(), 'ravi@mail.in');
    await sendMail();
    expect(screen.getByTestId('resend')).toHaveTextContent('Resend OTP');
  });

  test.each([
    ['a tap on the grey layer', () => fireEvent.press(screen.getByTestId('email-layer'))],
    ['the back key', () => fireEvent(screen.getByTestId('email-modal'), 'requestClose')],
  ])('closes on %s and opens again with the same address', async (_case, close) => {
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.changeText(emailField(), 'ravi@localhost');
    await close();
    expect(screen.queryByTestId('email-input')).toBeNull();
    await fireEvent.press(screen.getByText('Email OTP'));
    expect(emailField().props.value).toBe('ravi@localhost');
    expect(screen.getByText('This is not a valid email')).toBeTruthy();
  });

  test('a tap inside the box leaves the window open', async () => {
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.press(screen.getByTestId('email-box'));
    await fireEvent.press(screen.getByText('Email'));
    expect(emailField()).toBeTruthy();
  });

  test('the typed address goes with a known number’s sign-in, valid or not', async () => {
    await show();
    await fireEvent.press(screen.getByText('Email OTP'));
    await fireEvent.changeText(emailField(), 'not-an-address');
    await fireEvent.press(screen.getByTestId('email-layer'));
    await typeCode('1234');
    expect(loginWithOtp).toHaveBeenCalledWith(PHONE, '1234', '', 'android', 'fcm-token', 'not-an-address');
  });
});
