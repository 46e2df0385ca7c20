import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import { checkPermission, requestPermission } from './permissions';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const answers = {
  location: [Location.getForegroundPermissionsAsync, Location.requestForegroundPermissionsAsync],
  camera: [ImagePicker.getCameraPermissionsAsync, ImagePicker.requestCameraPermissionsAsync],
} as const;

describe('the permission status words', () => {
  test.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    [undefined, 'undetermined'],
  ])('%p is %p, for a check and for a request, of both kinds', async (status, word) => {
    for (const kind of ['location', 'camera'] as const) {
      const [check, request] = answers[kind] as unknown as [jest.Mock, jest.Mock];
      check.mockResolvedValue({ status });
      request.mockResolvedValue({ status });
      await expect(checkPermission(kind)).resolves.toBe(word);
      await expect(requestPermission(kind)).resolves.toBe(word);
    }
  });

  test('a failure of the permission service is passed on', async () => {
    (Location.getForegroundPermissionsAsync as jest.Mock).mockRejectedValue(new Error('no service'));
    await expect(checkPermission('location')).rejects.toThrow('no service');
  });
});
