import { loadSettings, SettingsError } from './settings';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

const complete = {
  url: 'http://127.0.0.1:3000/',
  photoBaseUrl: 'http://127.0.0.1:9000',
  geocodingBaseUrl: 'http://127.0.0.1:3001/',
  geocodingApiKey: 'geo-key',
  defaultMapCentre: '12.9716,77.5946',
  feedbackAddress: 'feedback@tarvo.local',
  departmentName: 'Public Works Department',
  developerName: 'Tarvo Developers',
  s3: { presignUrl: 'http://127.0.0.1:3000/api/uploads/presign' },
};

const problemsOf = (raw: unknown): string[] => {
  try {
    loadSettings(raw);
  } catch (e) {
    expect(e).toBeInstanceOf(SettingsError);
    return (e as SettingsError).problems;
  }
  return [];
};

test('a complete set is read, with the addresses put in their usual form', () => {
  const settings = loadSettings({
    ...complete,
    url: 'https://api.tarvo.example:3000',
    photoBaseUrl: 'https://s3.ap-south-1.amazonaws.com/',
    geocodingBaseUrl: 'https://maps.googleapis.com',
    defaultMapCentre: ' -12.5 , 77 ',
  });
  expect(settings).toMatchObject({
    url: 'https://api.tarvo.example:3000/',
    photoBaseUrl: 'https://s3.ap-south-1.amazonaws.com',
    geocodingBaseUrl: 'https://maps.googleapis.com/',
    defaultMapCentre: { latitude: -12.5, longitude: 77 },
    s3: { presignUrl: complete.s3.presignUrl },
  });
});

test.each([
  ['url', 'url is missing'],
  ['photoBaseUrl', 'photoBaseUrl is missing'],
  ['geocodingBaseUrl', 'geocodingBaseUrl is missing'],
  ['geocodingApiKey', 'geocodingApiKey is missing'],
  ['defaultMapCentre', 'defaultMapCentre is missing'],
  ['feedbackAddress', 'feedbackAddress is missing'],
  ['departmentName', 'departmentName is missing'],
  ['developerName', 'developerName is missing'],
])('without %s the app refuses to run', (name, problem) => {
  expect(problemsOf({ ...complete, [name]: undefined })).toEqual([problem]);
  expect(problemsOf({ ...complete, [name]: '  ' })).toEqual([problem]);
});

test('every missing setting is named at once', () => {
  const problems = problemsOf(undefined);
  expect(problems).toHaveLength(9);
  expect(problems.join('\n')).toMatch(/url[\s\S]*photoBaseUrl[\s\S]*s3\.accessKey and s3\.secretKey/);
});

test.each([
  ['presign address only', { presignUrl: 'https://api/presign' }, []],
  ['both keys only', { accessKey: 'AKIAIOSFODNN7EXAMPLE', secretKey: SECRET }, []],
  ['neither', {}, ['s3.presignUrl is missing, and so is s3.accessKey and s3.secretKey']],
  [
    'an access key alone',
    { accessKey: 'AKIAIOSFODNN7EXAMPLE' },
    ['s3.presignUrl is missing, and so is s3.secretKey'],
  ],
  ['a secret key alone', { secretKey: SECRET }, ['s3.presignUrl is missing, and so is s3.accessKey']],
  [
    'a presign address that is no address',
    { presignUrl: 'presign' },
    ['s3.presignUrl is not an http(s) address'],
  ],
  [
    'an endpoint that is no address',
    { presignUrl: 'https://p', endpoint: 'ftp://x' },
    ['s3.endpoint is not an http(s) address'],
  ],
])('upload signing: %s', (_name, s3, problems) => {
  expect(problemsOf({ ...complete, s3 })).toEqual(problems);
});

test.each(['12.9716', '12.9716;77.5946', 'north,east', '91,77', '12,181', '12,77,3', '1e2,3'])(
  'a map centre of %p is refused',
  (centre) => {
    expect(problemsOf({ ...complete, defaultMapCentre: centre })).toEqual([
      'defaultMapCentre is not "lat,lng" in decimal degrees',
    ]);
  },
);

test.each(['url', 'photoBaseUrl', 'geocodingBaseUrl'])('%s must be an http(s) address', (name) => {
  expect(problemsOf({ ...complete, [name]: 'localhost:3000' })).toEqual([
    `${name} is not an http(s) address`,
  ]);
});

describe('map tiles', () => {
  test('none by default: the map draws on a plain ground', () => {
    expect(loadSettings(complete).mapTiles).toBeUndefined();
  });

  test('a template is kept as it stands, with its attribution', () => {
    const urlTemplate = 'https://{s}.tile.example/{z}/{x}/{y}.png?key=abc';
    expect(
      loadSettings({ ...complete, mapTileUrl: ` ${urlTemplate} `, mapTileAttribution: '© Example' }).mapTiles,
    ).toEqual({ urlTemplate, attribution: '© Example' });
  });

  test.each([
    ['tile.example/{z}/{x}/{y}.png', 'mapTileUrl is not an http(s) address'],
    ['https://tile.example/{z}/{x}.png', 'mapTileUrl does not hold {z}, {x} and {y}'],
    ['https://tile.example/tiles.png', 'mapTileUrl does not hold {z}, {x} and {y}'],
  ])('a template %p is refused', (mapTileUrl, problem) => {
    expect(problemsOf({ ...complete, mapTileUrl })).toEqual([problem]);
  });
});

test.each([
  ['feedback@tarvo.local', []],
  ['pwd.feedback+app@bbmp.gov.in', []],
  ['feedback', ['feedbackAddress is not an e-mail address']],
  ['feed back@tarvo.local', ['feedbackAddress is not an e-mail address']],
  ['a@b@c', ['feedbackAddress is not an e-mail address']],
])('a feedback address of %p: %p', (feedbackAddress, problems) => {
  expect(problemsOf({ ...complete, feedbackAddress })).toEqual(problems);
});

test('the department and developer names are kept as given, trimmed', () => {
  const settings = loadSettings({
    ...complete,
    departmentName: '  Karnataka Public Works Department ',
    developerName: 'Example Software & Co.',
  });
  expect([settings.departmentName, settings.developerName]).toEqual([
    'Karnataka Public Works Department',
    'Example Software & Co.',
  ]);
});

test('with a presign address the keys are not kept', () => {
  const settings = loadSettings({
    ...complete,
    s3: { ...complete.s3, accessKey: 'AKIAIOSFODNN7EXAMPLE', secretKey: SECRET },
  });
  expect(settings.s3.accessKey).toBeUndefined();
  expect(settings.s3.secretKey).toBeUndefined();
});

test('the secret key never appears in an error', () => {
  try {
    loadSettings({ s3: { secretKey: SECRET } });
    throw new Error('expected a SettingsError');
  } catch (e) {
    expect(String(e)).not.toContain(SECRET);
    expect(JSON.stringify(e)).not.toContain(SECRET);
  }
});

describe('getSettings', () => {
  const load = (extra: unknown) => {
    jest.resetModules();
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    return jest.requireActual('./settings') as typeof import('./settings');
  };

  test('reads extra.tarvo of the build', () => {
    expect(load({ tarvo: complete }).getSettings().feedbackAddress).toBe('feedback@tarvo.local');
  });

  test('a build without the settings throws a SettingsError naming them', () => {
    const settings = load({});
    expect(() => settings.getSettings()).toThrow(settings.SettingsError);
    expect(() => settings.getSettings()).toThrow(/url is missing/);
  });
});

describe('the request time limit', () => {
  const BAD = ['requestTimeoutMs is not a whole number of milliseconds above 0'];
  test.each<[string, unknown, number | string[]]>([
    ['not set: 20 s', undefined, 20_000],
    ['empty, as an unset environment variable: 20 s', '', 20_000],
    ['a text of digits from the environment', '45000', 45_000],
    ['a number', 8000, 8000],
    ['zero', '0', BAD],
    ['a negative number', -5, BAD],
    ['a fraction', '1.5', BAD],
    ['seconds with a unit', '20s', BAD],
  ])('%s', (_name, requestTimeoutMs, expected) => {
    if (Array.isArray(expected)) {
      expect(problemsOf({ ...complete, requestTimeoutMs })).toEqual(expected);
    } else {
      expect(loadSettings({ ...complete, requestTimeoutMs }).requestTimeoutMs).toBe(expected);
    }
  });
});
