import { cardPicture, countText, dateLine, localDateParts, shortAddress, tConvert } from './complaintRules';

describe('tConvert: 24-hour time of day to 12-hour', () => {
  test.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['09:05', '9:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:30', '1:30 PM'],
    ['21:07', '9:07 PM'],
    ['23:59', '11:59 PM'],
    ['07:08:09', '7:08:09 AM'],
    ['23:59:30', '11:59:30 PM'],
  ])('%p gives %p', (text, expected) => {
    expect(tConvert(text)).toBe(expected);
  });

  test.each([
    ['24:00'],
    ['9:05'],
    ['09:60'],
    ['09:5'],
    ['09:05:60'],
    ['09:05 '],
    [' 09:05'],
    ['0905'],
    ['ab:cd'],
    [''],
  ])('%p is not a time and comes back unchanged', (text) => {
    expect(tConvert(text)).toBe(text);
  });
});

describe('the date line, in the phone time zone (the tests run in Europe/Berlin)', () => {
  test('the tests run in the zone the table is written for', () => {
    expect(new Date('2019-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(new Date('2019-07-15T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });

  test.each([
    ['2019-03-04T23:00:00.000Z', '05-03-2019 at 12:00 AM'], // midnight, already the next day
    ['2018-11-28T11:00:00.000Z', '28-11-2018 at 12:00 PM'], // noon
    ['2019-03-05T08:05:00.000Z', '05-03-2019 at 9:05 AM'],
    ['2019-03-05T20:07:00.000Z', '05-03-2019 at 9:07 PM'],
    ['2018-11-28T11:40:59.999Z', '28-11-2018 at 12:40 PM'], // seconds are not shown
    ['2019-12-31T23:30:00Z', '01-01-2020 at 12:30 AM'], // a new year in local time
    // the clocks go forward at 02:00 on 31 March 2019
    ['2019-03-31T00:59:00.000Z', '31-03-2019 at 1:59 AM'],
    ['2019-03-31T01:00:00.000Z', '31-03-2019 at 3:00 AM'],
    // and back at 03:00 on 27 October: 02:30 comes twice
    ['2019-10-27T00:30:00.000Z', '27-10-2019 at 2:30 AM'],
    ['2019-10-27T01:30:00.000Z', '27-10-2019 at 2:30 AM'],
    ['2019-10-27T02:30:00.000Z', '27-10-2019 at 3:30 AM'],
  ])('%s reads %p', (addedon, line) => {
    expect(dateLine(addedon)).toBe(line);
  });

  test.each([[undefined], [null], [''], ['   '], ['yesterday'], [1551771900000], [{}]])(
    'a date that cannot be read (%p) gives an empty line',
    (addedon) => {
      expect(dateLine(addedon)).toBe('');
      expect(localDateParts(addedon)).toBeUndefined();
    },
  );

  test('the parts: two-digit day, month and minutes, hours unpadded', () => {
    expect(localDateParts('2019-03-05T08:05:00Z')).toEqual({
      day: '05',
      month: '03',
      year: '2019',
      hours: 9,
      minutes: '05',
    });
  });
});

describe('the thumbnail picture', () => {
  const zadidedo = 'http://s3.local/zadidedo/violation/a.jpg';
  const reduced = 'http://s3.local/riduzovuvavedi/violation/a.jpg';
  test.each([
    [
      'resized 1, first entry with url: its reduced copy',
      { resized: 1, image_url: [{ url: zadidedo }] },
      reduced,
    ],
    ['resized "1" counts as 1', { resized: '1', image_url: [{ url: zadidedo }, { url: 'x' }] }, reduced],
    [
      'every "zadidedo" is replaced',
      { resized: 1, image_url: [{ url: 'http://zadidedo.s3/zadidedo/v/a.jpg' }] },
      'http://riduzovuvavedi.s3/riduzovuvavedi/v/a.jpg',
    ],
    ['resized 1 with a plain address: its reduced copy too', { resized: 1, image_url: [zadidedo] }, reduced],
    ['resized 0: the address as posted', { resized: 0, image_url: [{ url: zadidedo }] }, zadidedo],
    ['no resized field: the address as posted', { image_url: [{ url: zadidedo }] }, zadidedo],
    ['resized 2 is not 1', { resized: 2, image_url: [{ url: zadidedo }] }, zadidedo],
    ['a plain address as first entry', { image_url: [zadidedo, { url: 'http://other' }] }, zadidedo],
    ['only the first entry counts', { image_url: [{ nourl: true }, { url: zadidedo }] }, undefined],
    ['resized 1 and no photograph', { resized: 1 }, undefined],
    ['an empty list', { resized: 1, image_url: [] }, undefined],
    ['image_url that is not a list', { image_url: zadidedo }, undefined],
    ['an empty address', { image_url: [{ url: '' }] }, undefined],
    ['no record at all', null, undefined],
  ])('%s', (_case, violation, expected) => {
    expect(cardPicture(violation)).toBe(expected);
  });
});

describe('the address shortening', () => {
  // seven parts, exactly 50 characters
  const fifty = 'Aa 1, Bb 2, Cc 3, Dd 4, Ee 5, Ff 6, Gg 7 Road Town';
  test('the fixture is 50 characters', () => {
    expect(fifty).toHaveLength(50);
    expect(fifty + 'x').toHaveLength(51);
  });

  test.each([
    ['exactly 50 characters: five parts, box 120 narrower', fifty, 'Aa 1, Bb 2, Cc 3, Dd 4, Ee 5', 120],
    ['51 characters: four parts, box 140 narrower', `${fifty}x`, 'Aa 1, Bb 2, Cc 3, Dd 4', 140],
    [
      'a short address with fewer parts stays whole',
      'Station Road, Bengaluru',
      'Station Road, Bengaluru',
      120,
    ],
    ['the parts keep their own spaces', 'A ,  B,C, D,E,F', 'A ,  B,C, D,E', 120],
    ['no address', undefined, '', 120],
    ['an address that is not a text', 42, '', 120],
  ])('%s', (_case, address, text, inset) => {
    expect(shortAddress(address)).toEqual({ text, inset });
  });
});

describe('the counts', () => {
  test.each([
    [1, '1'],
    [0, '0'],
    [12, '12'],
    ['3', '3'],
    [undefined, '0'],
    [null, '0'],
    ['many', '0'],
    [Number.NaN, '0'],
  ])('%p shows %p', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });
});
