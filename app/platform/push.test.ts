import { getDevicePushTokenAsync } from 'expo-notifications';

import { getDeviceToken } from './push';

jest.mock('expo-notifications', () => ({ getDevicePushTokenAsync: jest.fn() }));

const ask = getDevicePushTokenAsync as jest.Mock;

describe('getDeviceToken', () => {
  test.each([
    ['an FCM token', 'fcm-123', () => Promise.resolve({ type: 'android', data: 'fcm-123' })],
    ['an empty token', '', () => Promise.resolve({ type: 'android', data: '' })],
    ['a token that is not text', '', () => Promise.resolve({ type: 'web', data: { endpoint: 'x' } })],
    ['no answer at all', '', () => Promise.resolve(undefined)],
    ['a refusal', '', () => Promise.reject(new Error('no Firebase config'))],
  ])('%s gives %p', async (_case, expected, answer) => {
    ask.mockImplementationOnce(answer);
    await expect(getDeviceToken()).resolves.toBe(expected);
  });
});
