import { setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';

import { chooseLanguage } from '../i18n/i18n';
import { createNotificationChannel, DEPARTMENT_CHANNEL_ID } from './notificationChannel';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  setNotificationChannelAsync: jest.fn(),
}));

const setChannel = setNotificationChannelAsync as jest.Mock;

describe('createNotificationChannel', () => {
  beforeEach(() => setChannel.mockReset());
  afterEach(() => jest.restoreAllMocks());

  test('creates the department channel on Android under a name that says what it carries', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setChannel.mockResolvedValueOnce({ id: 'department' });
    await createNotificationChannel();
    expect(setChannel).toHaveBeenCalledTimes(1);
    const [id, channel] = setChannel.mock.calls[0];
    expect(id).toBe('department');
    expect(id).toBe(DEPARTMENT_CHANNEL_ID);
    expect(channel).toMatchObject({ name: 'Messages from the department', importance: 5 });
    expect(channel.description).toMatch(/department/);
  });

  test('a change of language names the channel anew in that language', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setChannel.mockResolvedValue({ id: 'department' });
    await createNotificationChannel();
    await chooseLanguage('hi');
    expect(setChannel).toHaveBeenLastCalledWith(
      'department',
      expect.objectContaining({ name: 'विभाग के संदेश', importance: 5 }),
    );
    await chooseLanguage('kn');
    expect(setChannel).toHaveBeenLastCalledWith(
      'department',
      expect.objectContaining({ name: 'ಇಲಾಖೆಯ ಸಂದೇಶಗಳು' }),
    );
    await chooseLanguage('en');
    expect(setChannel).toHaveBeenLastCalledWith(
      'department',
      expect.objectContaining({ name: 'Messages from the department' }),
    );
  });

  test('a refusal of the phone is swallowed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setChannel.mockRejectedValueOnce(new Error('notification manager unavailable'));
    await expect(createNotificationChannel()).resolves.toBeUndefined();
  });

  test('other platforms have no channels and are not asked', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await createNotificationChannel();
    expect(setChannel).not.toHaveBeenCalled();
  });
});
