import { colors } from '../ui/tokens';
import {
  calloutAddress,
  calloutDateLine,
  calloutPicture,
  complaintMarker,
  complaintMarkers,
  escapeHtmlAttribute,
  pictureMarkup,
  pinColour,
  pinGlyph,
  pinLabel,
  pinsSummary,
} from './cityMapRules';

/** A date text for a local time of the test's time zone. */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

test.each([
  ['fixed', colors.pinFixed],
  ['Fixed', colors.pinOther],
  ['FIXED', colors.pinOther],
  [' fixed', colors.pinOther],
  ['open', colors.pinOther],
  ['working', colors.pinOther],
  ['rejected', colors.pinOther],
  [undefined, colors.pinOther],
  [1, colors.pinOther],
])('a complaint with the status %p gets the pin colour %p', (status, colour) => {
  expect(pinColour(status)).toBe(colour);
});

// The pin's colour is not all that tells a fixed complaint: the head's mark
// follows the colour's exact rule, the spoken name the callout badge's word.
test.each([
  ['fixed', 'tick', 'Fixed complaint, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  ['Fixed', 'dot', 'Fixed complaint, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  ['open', 'dot', 'Open complaint, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  ['WORKING', 'dot', 'Working complaint, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  ['rejected', 'dot', 'Rejected complaint, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  ['pending-review', 'dot', 'Complaint of unknown status, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
  [null, 'dot', 'Complaint of unknown status, 4 MG Road, Ward 9, Bengaluru, Karnataka'],
])('the status %p: a %s in the pin, spoken as %p', (status, glyph, label) => {
  const complaint = { status, address: '4 MG Road, Ward 9, Bengaluru, Karnataka, India' };
  expect(pinGlyph(status)).toBe(glyph);
  expect(pinLabel(complaint)).toBe(label);
});

test.each([
  ['no address', undefined],
  ['a number for it', 42],
  ['an empty one', ' '],
])('a pin whose complaint has %s is spoken by its status alone', (_case, address) => {
  expect(pinLabel({ status: 'open', address })).toBe('Open complaint');
});

test.each([
  [[], 'Map of the city: no complaints on it'],
  [['fixed'], 'Map of the city: 1 complaint, 1 fixed (green pins with a tick), 0 not fixed (red pins)'],
  [
    ['fixed', 'Fixed', 'open', 'working', 'fixed', 'x'],
    'Map of the city: 6 complaints, 2 fixed (green pins with a tick), 4 not fixed (red pins)',
  ],
])('the pins of the statuses %p, spoken as one picture: %p', (statuses, summary) => {
  const markers = complaintMarkers(
    statuses.map((status, i) => ({ id: `v-${i}`, status, location: { coordinates: [77.5, 12.9] } })),
  );
  expect(pinsSummary(markers)).toBe(summary);
});

describe('the pin of a complaint', () => {
  const complaint = {
    id: 'v-1',
    location: { type: 'Point', coordinates: [2.25, 1.5] },
    title: 'Pothole',
    description: 'Deep one',
    status: 'fixed',
  };

  test('stands at [lng, lat] reversed, with the id, title and description', () => {
    expect(complaintMarker(complaint)).toEqual({
      id: 'v-1',
      latitude: 1.5,
      longitude: 2.25,
      colour: colors.pinFixed,
      glyph: 'tick',
      label: 'Fixed complaint',
      title: 'Pothole',
      description: 'Deep one',
      violation: complaint,
    });
  });

  test.each([
    ['no id', { ...complaint, id: undefined }],
    ['no location', { ...complaint, location: undefined }],
    ['one coordinate', { ...complaint, location: { coordinates: [2.25] } }],
    ['coordinates as texts', { ...complaint, location: { coordinates: ['2.25', '1.5'] } }],
    ['a latitude off the earth', { ...complaint, location: { coordinates: [2.25, 91] } }],
    ['not a record', 'v-1'],
  ])('a complaint with %s gets no pin, and the others keep theirs', (_case, broken) => {
    expect(complaintMarker(broken)).toBeUndefined();
    expect(complaintMarkers([complaint, broken, { ...complaint, id: 7 }]).map((m) => m.id)).toEqual([
      'v-1',
      '7',
    ]);
  });
});

test.each([
  [local(2019, 3, 5, 14, 5), '05-03-2019 at 14:05'],
  [local(2019, 3, 5, 14, 30), '05-03-2019 at 14:30'],
  [local(2019, 3, 5, 9, 5), '05-03-2019 at 9:05'],
  [local(2018, 11, 28, 0, 7), '28-11-2018 at 0:07'],
  ['2019-03-31T00:30:00Z', '31-03-2019 at 1:30'], // Berlin, just before the clocks go forward
  ['not a date', ''],
  [undefined, ''],
])('the callout writes %p as %p (24-hour, local time)', (addedon, line) => {
  expect(calloutDateLine(addedon)).toBe(line);
});

test.each([
  ['a, b, c, d, e, f', 'a, b, c, d'],
  [
    'Station Road, Ward 4, Bengaluru, Karnataka, 560001, India, far beyond fifty characters',
    'Station Road, Ward 4, Bengaluru, Karnataka',
  ],
  ['a,b', 'a,b'],
  [undefined, ''],
])('the callout shows four parts of %p whatever its length', (address, shown) => {
  expect(calloutAddress(address)).toBe(shown);
});

test.each([
  [{ image_url: [{ url: 'https://s3/zadidedo/a.jpg' }], resized: 1 }, 'https://s3/zadidedo/a.jpg'],
  [{ image_url: ['https://s3/zadidedo/b.jpg', 'https://s3/c.jpg'] }, 'https://s3/zadidedo/b.jpg'],
  [{ image_url: [] }, undefined],
  [{}, undefined],
])('the callout picture of %p is %p (never the reduced copy)', (violation, picture) => {
  expect(calloutPicture(violation)).toBe(picture);
});

describe('the picture markup', () => {
  test('one image element filling its box', () => {
    expect(pictureMarkup('https://s3/zadidedo/violation/a.jpg')).toBe(
      '<img src="https://s3/zadidedo/violation/a.jpg" width="100%" height="100%"/>',
    );
    expect(pictureMarkup(undefined)).toBe('');
  });

  const hostile = [
    'https://s3/a.jpg" onerror="alert(1)',
    "https://s3/a.jpg' onerror='alert(1)",
    'https://s3/a.jpg"><script>alert(1)</script>',
    'https://s3/a.jpg?x=1&y=2&amp;z=<b>',
    '"/><iframe src="https://evil.example"></iframe><img src="',
  ];

  test.each(hostile)('%p stays inside the src value', (src) => {
    const markup = pictureMarkup(src);
    // exactly one element: no quote or angle bracket of the address survives unescaped
    expect(markup).toMatch(/^<img src="[^"<>']*" width="100%" height="100%"\/>$/);
    const value = /^<img src="([^"]*)"/.exec(markup)![1];
    // and the value reads back as the address itself
    const read = value
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(read).toBe(src);
  });

  test('each special character has its entity', () => {
    expect(escapeHtmlAttribute(`&"'<>`)).toBe('&amp;&quot;&#39;&lt;&gt;');
  });
});
