import { filingBody, readDraft, type Draft } from './draftRecord';

const WHOLE: Draft = {
  key: 'k-1',
  userId: 'u-1',
  state: 'waiting',
  photos: [{ id: 'a.jpg', path: 'file:///a.jpg', width: 640, height: 480, url: 'https://s3.test/a.jpg' }],
  latitude: 12.97,
  longitude: 77.59,
  address: 'MG Road',
  violationTypeId: '',
  addedon: '2026-03-01T08:00:00.000Z',
  tries: 2,
};

// What a write cut short, an older form of the app or a stranger's file may leave on the phone.
test.each<[string, unknown]>([
  ['nothing', null],
  ['a text', 'draft'],
  ['no key', { ...WHOLE, key: undefined }],
  ['an unknown state', { ...WHOLE, state: 'sent' }],
  ['photos that are no list', { ...WHOLE, photos: 'a.jpg' }],
  ['a photo without an id', { ...WHOLE, photos: [{ path: 'x', width: 1, height: 1 }] }],
  ['a photo address that is no text', { ...WHOLE, photos: [{ ...WHOLE.photos[0], url: 7 }] }],
  ['a position that is no number', { ...WHOLE, latitude: '12.97' }],
  ['a description that is no text', { ...WHOLE, description: 5 }],
  ['a refusal that is no text', { ...WHOLE, refusal: {} }],
])('%s is not read as a complaint', (_name, stored) => {
  expect(readDraft(stored)).toBeUndefined();
});

test('a whole record is read as it was kept; a missing count of tries is 0', () => {
  expect(readDraft(WHOLE)).toEqual(WHOLE);
  expect(readDraft({ ...WHOLE, tries: undefined })?.tries).toBe(0);
});

test('the filing body: GeoJSON order, the addresses in the order shown, no description key when none', () => {
  expect(filingBody({ ...WHOLE, addedon: WHOLE.addedon! })).toEqual({
    userId: 'u-1',
    location: { type: 'Point', coordinates: [77.59, 12.97] },
    address: 'MG Road',
    violationTypeId: '',
    addedon: '2026-03-01T08:00:00.000Z',
    image_url: [{ url: 'https://s3.test/a.jpg' }],
  });
});
