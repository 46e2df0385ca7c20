/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { chooseLanguage, LANGUAGE_KEY } from '../i18n';

import { useAppFonts } from '../platform/fonts';
import { showToast } from '../platform/toast';
import { getSettings, SettingsError } from '../services/settings';
import { App } from './App';

jest.mock('../platform/fonts', () => ({ useAppFonts: jest.fn() }));
jest.mock('../services/settings', () => ({
  ...jest.requireActual('../services/settings'),
  getSettings: jest.fn(),
}));
jest.mock('./SceneNavigator', () => {
  const { Text } = require('react-native');
  return { SceneNavigator: () => <Text testID="navigator">navigator</Text> };
});
jest.mock('./OfflineNotice', () => {
  const { Text } = require('react-native');
  return { OfflineNotice: () => <Text testID="offline-watch">watch</Text> };
});

const fonts = useAppFonts as jest.Mock;
const settings = getSettings as jest.Mock;

beforeEach(() => {
  fonts.mockReturnValue([true, null]);
  settings.mockReset().mockReturnValue({});
});

describe('App', () => {
  test('with its settings complete it runs the connection watch, the navigator and the toast host', async () => {
    await render(<App />);
    expect(screen.getByTestId('offline-watch')).toBeTruthy();
    expect(screen.getByTestId('navigator')).toBeTruthy();
    await act(async () => showToast({ text: 'hello', position: 'top' }));
    expect(screen.getByTestId('toast')).toBeTruthy();
  });

  test('with settings missing it names them instead of starting', async () => {
    settings.mockImplementation(() => {
      throw new SettingsError(['url is missing', 'feedbackAddress is missing']);
    });
    await render(<App />);
    expect(screen.getByTestId('settings-problem')).toBeTruthy();
    expect(screen.getByText(/url is missing/)).toBeTruthy();
    expect(screen.getByText(/feedbackAddress is missing/)).toBeTruthy();
    expect(screen.queryByTestId('navigator')).toBeNull();
  });

  test('an unexpected failure of the settings check is shown too', async () => {
    settings.mockImplementation(() => {
      throw new Error('extra.tarvo is unreadable');
    });
    await render(<App />);
    expect(screen.getByText(/extra.tarvo is unreadable/)).toBeTruthy();
    expect(screen.queryByTestId('navigator')).toBeNull();
  });

  test.each<[string, [boolean, Error | null], boolean]>([
    ['while the fonts load nothing is drawn', [false, null], false],
    ['fonts that fail to load do not keep the app from starting', [false, new Error('font')], true],
  ])('%s', async (_, state, drawn) => {
    fonts.mockReturnValue(state);
    await render(<App />);
    expect(screen.queryByTestId('navigator') !== null).toBe(drawn);
  });

  test('starts in the language chosen earlier and loads that language’s faces', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'kn');
    try {
      await render(<App />);
      expect(screen.getByTestId('navigator')).toBeTruthy();
      expect(fonts).toHaveBeenLastCalledWith('kn');
    } finally {
      await act(() => chooseLanguage('en'));
      await AsyncStorage.clear();
    }
  });
});
