// The sign-in's first screen in each of the app's languages: its words, the
// refusal of a short number, and that nothing of it is left in English.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chooseLanguage, type Language } from '../i18n';
import { showToast } from '../platform/toast';
import { MobileEntryScreen } from './MobileEntryScreen';
import { makeNav } from './testing/makeNav';

jest.mock('../platform/push', () => ({ getDeviceToken: jest.fn(async () => 'fcm-token') }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getOtp: jest.fn() } }));

afterAll(() => chooseLanguage('en'));

const CASES: [Language, string, string, string, string][] = [
  [
    'en',
    'Enter your\nmobile Number?',
    'CONTINUE',
    'Mobile number, 10 digits',
    'Please enter 10 digit phone number',
  ],
  ['hi', 'अपना\nमोबाइल नंबर डालें', 'आगे बढ़ें', 'मोबाइल नंबर, 10 अंक', 'कृपया 10 अंकों का फ़ोन नंबर डालें'],
  ['kn', 'ನಿಮ್ಮ\nಮೊಬೈಲ್ ಸಂಖ್ಯೆ ನಮೂದಿಸಿ', 'ಮುಂದುವರಿಸಿ', 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ, 10 ಅಂಕೆಗಳು', 'ದಯವಿಟ್ಟು 10 ಅಂಕೆಯ ಫೋನ್ ಸಂಖ್ಯೆ ನಮೂದಿಸಿ'],
];

test.each(CASES)(
  'in %s: heading, field, button and refusal',
  async (language, heading, button, field, refusal) => {
    await chooseLanguage(language);
    await render(<MobileEntryScreen nav={makeNav()} params={{}} />);
    await act(async () => {});
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByLabelText(field)).toBeTruthy();
    // the number's digits stay Western in every language
    expect(screen.getByText('+91')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('phone-input'), '98765');
    await fireEvent.press(screen.getByText(button));
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ text: refusal }));
    if (language !== 'en') {
      expect(screen.queryByText(/Enter your|CONTINUE/)).toBeNull();
      expect(JSON.stringify(jest.mocked(showToast).mock.lastCall)).not.toMatch(/Okay/);
    }
  },
);

test('a change of language redraws the screen at once', async () => {
  await chooseLanguage('en');
  await render(<MobileEntryScreen nav={makeNav()} params={{}} />);
  expect(screen.getByText('CONTINUE')).toBeTruthy();
  await act(() => chooseLanguage('hi'));
  expect(screen.getByText('आगे बढ़ें')).toBeTruthy();
});
