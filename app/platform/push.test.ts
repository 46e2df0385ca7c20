import Constants from 'expo-constants';
import { getExpoPushTokenAsync } from 'expo-notifications';

import { getDeviceToken } from './push';

jest.mock('expo-notifications', () => ({ getExpoPushTokenAsync: jest.fn() }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const ask = getExpoPushTokenAsync as jest.Mock;
const config = Constants as unknown as { expoConfig: { extra: Record<string, unknown> } };

beforeEach(() => {
  ask.mockReset();
  config.expoConfig.extra = { eas: { projectId: 'b3f1c2d4-0000-4000-8000-000000000001' } };
});

describe('getDeviceToken', () => {
  test.each([
    [
      'an Expo push token',
      'ExponentPushToken[xyz]',
      () => Promise.resolve({ type: 'expo', data: 'ExponentPushToken[xyz]' }),
    ],
    ['an empty token', '', () => Promise.resolve({ type: 'expo', data: '' })],
    ['a token that is not text', '', () => Promise.resolve({ type: 'expo', data: { endpoint: 'x' } })],
    ['no answer at all', '', () => Promise.resolve(undefined)],
    ['a refusal (no network, no Firebase config)', '', () => Promise.reject(new Error('fetch failed'))],
  ])('%s gives %p', async (_case, expected, answer) => {
    ask.mockImplementationOnce(answer);
    await expect(getDeviceToken()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledWith({ projectId: 'b3f1c2d4-0000-4000-8000-000000000001' });
  });

  test('a build without an EAS project asks for nothing and gives no token', async () => {
    config.expoConfig.extra = {};
    await expect(getDeviceToken()).resolves.toBe('');
    expect(ask).not.toHaveBeenCalled();
  });
});
