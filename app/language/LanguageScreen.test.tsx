import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { chooseLanguage, LANGUAGE_KEY } from '../i18n';
import * as i18n from '../i18n/i18n';
import { showToast } from '../platform/toast';
import { makeNav } from '../signin/testing/makeNav';
import { SceneTitle } from '../ui/SceneTitle';
import { LanguageScreen } from './LanguageScreen';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

beforeEach(async () => {
  await act(() => chooseLanguage('en'));
  await AsyncStorage.clear();
  jest.mocked(showToast).mockClear();
});

const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState.checked)
    .map((r) => r.props.testID);

test('names each language in itself and ticks the one in use', async () => {
  await render(<LanguageScreen nav={makeNav()} params={{}} />);
  expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual([
    'language-en',
    'language-hi',
    'language-kn',
  ]);
  for (const name of ['English', 'हिन्दी', 'ಕನ್ನಡ']) expect(screen.getByText(name)).toBeTruthy();
  expect(chosen()).toEqual(['language-en']);
  expect(screen.getByTestId('language-en-chosen')).toBeTruthy();
});

test('a choice takes effect at once, bar title included, and is kept for the next start', async () => {
  await render(
    <>
      <SceneTitle text="Language" />
      <LanguageScreen nav={makeNav()} params={{}} />
    </>,
  );
  await fireEvent.press(screen.getByTestId('language-kn'));
  expect(chosen()).toEqual(['language-kn']);
  expect(screen.getByText('ಆ್ಯಪ್‌ನ ಭಾಷೆಯನ್ನು ಆಯ್ಕೆಮಾಡಿ.')).toBeTruthy();
  expect(screen.getByTestId('scene-title').props.children).toBe('ಭಾಷೆ');
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('kn');
  await fireEvent.press(screen.getByTestId('language-hi'));
  expect(screen.getByTestId('scene-title').props.children).toBe('भाषा');
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');
});

test('a language that cannot be loaded leaves the one in use and says so', async () => {
  jest.spyOn(i18n, 'chooseLanguage').mockRejectedValueOnce(new Error('chunk failed'));
  await render(<LanguageScreen nav={makeNav()} params={{}} />);
  await fireEvent.press(screen.getByTestId('language-hi'));
  expect(chosen()).toEqual(['language-en']);
  expect(showToast).toHaveBeenCalledWith(
    expect.objectContaining({ text: 'The language could not be loaded. Please try again.' }),
  );
});
