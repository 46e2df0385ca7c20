import { setNotificationChannelAsync } from 'expo-notifications';

import { createNotificationChannel, DEPARTMENT_CHANNEL_ID } from './notificationChannel';

jest.mock('expo-notifications', () => ({ setNotificationChannelAsync: jest.fn() }));

test('the browser variant does nothing and uses the same channel id', async () => {
  await expect(createNotificationChannel()).resolves.toBeUndefined();
  expect(DEPARTMENT_CHANNEL_ID).toBe('department');
  expect(setNotificationChannelAsync).not.toHaveBeenCalled();
});
