import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { PhotoNotPrepared, takePhoto } from './camera';

jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  // handed to the shrinker as it is, so that a test can take its code away
  __esModule: true,
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulator that "keeps" the picture as kept.jpg, recording what it was asked. */
function fakeManipulator(fail?: Error) {
  const image = {
    saveAsync: jest.fn(async () => {
      if (fail) throw fail;
      return { uri: 'file:///cache/ImageManipulator/kept.jpg', width: 640, height: 480 };
    }),
    release: jest.fn(),
  };
  const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
  manipulate.mockReturnValue(context);
  return { context, image };
}

beforeEach(() => jest.clearAllMocks());

test('a still photograph with the crop box, kept at most 640 × 640 as a new JPEG at quality 0.6', async () => {
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/raw.jpg', width: 3000, height: 2250 }],
  });
  const { context, image } = fakeManipulator();

  await expect(takePhoto()).resolves.toEqual({
    path: 'file:///cache/ImageManipulator/kept.jpg',
    width: 640,
    height: 480,
  });
  expect(launchCamera).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, exif: false }),
  );
  expect(launchCamera.mock.calls[0][0]).not.toHaveProperty('aspect'); // the box may be reshaped freely
  expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/raw.jpg', {
    maxWidth: 640,
    maxHeight: 640,
  });
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.6, format: 'jpeg' });
  expect(image.release).toHaveBeenCalled();
  expect(context.release).toHaveBeenCalled();
});

test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['no picture', { canceled: false, assets: [] }],
])('%s: null, nothing re-encoded', async (_case, answer) => {
  launchCamera.mockResolvedValue(answer);
  await expect(takePhoto()).resolves.toBeNull();
  expect(manipulate).not.toHaveBeenCalled();
});

test('a picture that cannot be re-encoded fails, and the manipulator is released all the same', async () => {
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///x.jpg', width: 1, height: 1 }],
  });
  const { context } = fakeManipulator(new Error('decode failed'));
  await expect(takePhoto()).rejects.toThrow('decode failed');
  expect(context.release).toHaveBeenCalled();
});

test('a shrinker whose code does not arrive keeps the picture: the retry prepares it without the camera', async () => {
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/raw.jpg', width: 3000, height: 2250 }],
  });
  fakeManipulator();
  const shrinker = jest.requireMock<Record<string, unknown>>('expo-image-manipulator');
  const code = shrinker.ImageManipulator;
  // the code not there: its import fails, as a chunk the network did not bring
  const arrive = (there: boolean) =>
    Object.defineProperty(shrinker, 'ImageManipulator', {
      configurable: true,
      get: () => {
        if (!there) throw new Error('Loading module failed');
        return code;
      },
    });
  arrive(false);
  try {
    const failure = await takePhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoNotPrepared);
    expect(String(failure)).toContain('Loading module failed');
    const notYet = await (failure as PhotoNotPrepared).retry().catch((e: unknown) => e);
    expect(notYet).toBeInstanceOf(PhotoNotPrepared);
    expect(manipulate).not.toHaveBeenCalled();

    arrive(true);
    await expect((notYet as PhotoNotPrepared).retry()).resolves.toEqual({
      path: 'file:///cache/ImageManipulator/kept.jpg',
      width: 640,
      height: 480,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/raw.jpg', expect.anything());
    expect(launchCamera).toHaveBeenCalledTimes(1);
  } finally {
    arrive(true);
  }
});
