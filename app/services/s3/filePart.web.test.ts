import { createFilePart } from './filePart';

const photo = { uri: 'blob:http://localhost/1', name: 'k3j2h1.jpg', type: 'image/jpg' };

test('the web file part reads the blob: URL into a Blob of the file type', async () => {
  const read = jest.fn(async () => ({ blob: async () => new Blob(['abc']) }));
  global.fetch = read as unknown as typeof fetch;
  const part = (await createFilePart(photo)) as Blob;
  expect(read).toHaveBeenCalledWith('blob:http://localhost/1');
  expect(part.type).toBe('image/jpg');
  expect(part.size).toBe(3);
});
