import { PhotoNotPrepared, takePhoto } from './camera';
import { shrinkPhoto } from './shrinkPhoto';

jest.mock('./shrinkPhoto', () => ({ shrinkPhoto: jest.fn() }));

const shrink = shrinkPhoto as jest.Mock;
const picture = new File(['raw'], 'pothole.jpg', { type: 'image/jpeg' });
let chooserOpened = 0;
let madeFrom: Blob[] = [];
const revoked: string[] = [];

beforeEach(() => {
  chooserOpened = 0;
  madeFrom = [];
  revoked.length = 0;
  // the browser's chooser answers at once with the picture
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    chooserOpened += 1;
    Object.defineProperty(this, 'files', { value: [picture] });
    this.dispatchEvent(new Event('change'));
  });
  URL.createObjectURL = jest.fn((blob: Blob) => {
    madeFrom.push(blob);
    return `blob:http://localhost/${madeFrom.length}`;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});
afterEach(() => jest.restoreAllMocks());

test('the chosen picture, shrunk; its blob: address given back, the chooser gone', async () => {
  shrink.mockResolvedValueOnce({ uri: 'blob:http://localhost/kept', width: 640, height: 480 });
  await expect(takePhoto()).resolves.toEqual({
    path: 'blob:http://localhost/kept#photo.jpg',
    width: 640,
    height: 480,
  });
  expect(shrink).toHaveBeenCalledWith('blob:http://localhost/1');
  expect(revoked).toEqual(['blob:http://localhost/1']);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a shrinker that cannot be loaded keeps the chosen file: the retry shrinks it again, without the chooser', async () => {
  shrink.mockRejectedValueOnce(new Error('Loading module failed'));
  const failure = await takePhoto().catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PhotoNotPrepared);
  expect(revoked).toEqual(['blob:http://localhost/1']);

  shrink.mockResolvedValueOnce({ uri: 'blob:http://localhost/kept', width: 480, height: 640 });
  await expect((failure as PhotoNotPrepared).retry()).resolves.toMatchObject({ width: 480, height: 640 });
  expect(madeFrom).toEqual([picture, picture]);
  expect(shrink).toHaveBeenLastCalledWith('blob:http://localhost/2');
  expect(revoked).toEqual(['blob:http://localhost/1', 'blob:http://localhost/2']);
  expect(chooserOpened).toBe(1);
});
