import { getFile } from './getFile';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('getFile', () => {
  test.each([
    ['file:///data/cache/ImageManipulator/4f2a.jpg', 'jpg', 'image/jpg'],
    ['file:///data/cache/photo.jpeg', 'jpeg', 'image/jpeg'],
    ['file:///data/cache/shot.PNG', 'PNG', 'image/PNG'],
    ['file:///data/v1.2/cache/shot.png', 'png', 'image/png'],
    ['blob:http://127.0.0.1:8081/2b9c-77#photo.jpg', 'jpg', 'image/jpg'],
  ])('%s: the extension as written, "image/" and it', (path, extension, type) => {
    const file = getFile(path);
    expect(file.uri).toBe(path);
    expect(file.type).toBe(type);
    const [name, ext] = [file.name.slice(0, 36), file.name.slice(36)];
    expect(name).toMatch(SHAPE);
    expect(ext).toBe(`.${extension}`);
  });

  test('a path without a "." takes the whole path as its extension', () => {
    const file = getFile('content-7');
    expect(file.name).toMatch(/^[0-9a-f-]{36}\.content-7$/);
    expect(file.type).toBe('image/content-7');
  });

  test('every call names the file afresh', () => {
    expect(getFile('a.jpg').name).not.toBe(getFile('a.jpg').name);
  });
});
