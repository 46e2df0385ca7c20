import {
  displayPhotoUrl,
  isAdminComment,
  isResized,
  isUserComment,
  photoUrl,
  photoUrls,
  reducedCopyUrl,
} from './readers';

const A = 'https://s3.ap-south-1.amazonaws.com/zadidedo/violation/a.jpg';
const B = 'https://s3.ap-south-1.amazonaws.com/zadidedo/violation/b.jpg';
const A_SMALL = 'https://s3.ap-south-1.amazonaws.com/riduzovuvavedi/violation/a.jpg';

test.each([
  ['an object with url', { url: A }, A],
  ['a plain text', A, A],
  ['an object without url', { href: A }, undefined],
  ['a mistyped url', { url: 5 }, undefined],
  ['an empty url', { url: '' }, undefined],
  ['null', null, undefined],
  ['a number', 3, undefined],
  ['a list', [A], undefined],
])('photoUrl of %s', (_name, entry, expected) => {
  expect(photoUrl(entry)).toBe(expected);
});

test.each([
  ['objects with url', { image_url: [{ url: A }, { url: B }] }, [A, B]],
  ['plain texts read the same', { image_url: [A, B] }, [A, B]],
  ['a mixed list, unreadable entries skipped', { image_url: [A, null, { url: 1 }, { url: B }] }, [A, B]],
  ['no image_url', {}, []],
  ['image_url not a list', { image_url: A }, []],
  ['no record at all', undefined, []],
  ['a text instead of a record', 'violation', []],
])('photoUrls of %s', (_name, violation, expected) => {
  expect(photoUrls(violation)).toEqual(expected);
});

test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [true, false],
  ['yes', false],
  [null, false],
  [undefined, false],
])('resized %p counts as resized: %p', (resized, expected) => {
  expect(isResized({ resized })).toBe(expected);
});

test.each([
  [1, true, false],
  ['1', true, false],
  [0, false, true],
  ['0', false, true],
  [2, false, false],
  [undefined, false, false],
  ['admin', false, false],
])('comment with admin %p: admin %p, user %p', (admin, asAdmin, asUser) => {
  expect(isAdminComment({ admin })).toBe(asAdmin);
  expect(isUserComment({ admin })).toBe(asUser);
});

test.each([null, undefined, 'text', 42])('readers take %p without failing', (record) => {
  expect(isResized(record)).toBe(false);
  expect(isAdminComment(record)).toBe(false);
  expect(displayPhotoUrl(record, 0)).toBeUndefined();
});

test('reducedCopyUrl replaces every "zadidedo"', () => {
  expect(reducedCopyUrl('https://zadidedo.example/zadidedo/violation/zadidedo.jpg')).toBe(
    'https://riduzovuvavedi.example/riduzovuvavedi/violation/riduzovuvavedi.jpg',
  );
  expect(reducedCopyUrl('https://other/x.jpg')).toBe('https://other/x.jpg');
});

test.each([
  ['resized 1: the reduced copy', { resized: 1, image_url: [{ url: A }] }, 0, A_SMALL],
  ['resized "1" with a plain text entry', { resized: '1', image_url: [A] }, 0, A_SMALL],
  ['resized 0: as posted', { resized: 0, image_url: [{ url: A }] }, 0, A],
  ['no resized field: as posted', { image_url: [A] }, 0, A],
  ['the second photograph', { image_url: [A, B] }, 1, B],
  ['past the end', { image_url: [A] }, 1, undefined],
  ['no photographs', { resized: 1 }, 0, undefined],
])('displayPhotoUrl, %s', (_name, violation, index, expected) => {
  expect(displayPhotoUrl(violation, index)).toBe(expected);
});
