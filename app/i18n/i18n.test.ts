import AsyncStorage from '@react-native-async-storage/async-storage';

import { dateLine } from '../home/complaintRules';
import { deviceLanguages } from '../platform/deviceLanguage';
import { httpClient } from '../services/httpClient';
import { chooseLanguage, currentLanguage, LANGUAGE_KEY, restoreLanguage, t } from './i18n';
import { pickLanguage } from './languages';

jest.mock('../platform/deviceLanguage', () => ({ deviceLanguages: jest.fn(() => ['en']) }));
const phone = jest.mocked(deviceLanguages);

beforeEach(async () => {
  await AsyncStorage.clear();
  await chooseLanguage('en');
  await AsyncStorage.clear();
  phone.mockReturnValue(['en']);
});

test.each([
  [['hi-IN', 'en-US'], 'hi'],
  [['KN'], 'kn'],
  [['ta-IN', 'kn-IN'], 'kn'],
  [['fr-FR', 'ta'], 'en'],
  [[], 'en'],
])('the phone preferring %j gets %s', (preferred, language) => {
  expect(pickLanguage(preferred)).toBe(language);
});

describe('the language at start', () => {
  test.each([
    ['no choice: the phone’s language', null, ['kn-IN'], 'kn'],
    ['no choice, a language the app lacks: English', null, ['ta-IN'], 'en'],
    ['a choice wins over the phone', 'hi', ['kn-IN'], 'hi'],
    ['a stored value the app does not know counts as none', 'de', ['hi'], 'hi'],
  ])('%s', async (_case, stored, preferred, expected) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    phone.mockReturnValue(preferred);
    expect(await restoreLanguage()).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  test('a store that cannot be read leaves the phone’s language', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    phone.mockReturnValue(['hi']);
    expect(await restoreLanguage()).toBe('hi');
  });
});

test('a chosen language is kept for the next start and translates at once', async () => {
  await chooseLanguage('kn');
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('kn');
  expect(t('drawer.language')).toBe('ಭಾಷೆ');
  expect(await restoreLanguage()).toBe('kn');
});

test('every request asks for the app’s language', async () => {
  const sent: (string | undefined)[] = [];
  global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    sent.push((init?.headers as Record<string, string>)['Accept-Language']);
    return new Response('{}', { status: 200 });
  }) as typeof fetch;
  await httpClient.get('https://api.example.in/x');
  await chooseLanguage('hi');
  await httpClient.get('https://api.example.in/x');
  expect(sent).toEqual(['en', 'hi']);
});

// 5 March 2019 in Berlin's winter time (the tests' zone): 09:05 and 21:05 local.
test.each([
  ['en', '2019-03-05T08:05:00Z', '05-03-2019 at 9:05 AM'],
  ['en', '2019-03-05T20:05:00Z', '05-03-2019 at 9:05 PM'],
  ['hi', '2019-03-05T08:05:00Z', '05-03-2019 को 9:05 पूर्वाह्न'],
  ['hi', '2019-03-05T20:05:00Z', '05-03-2019 को 9:05 अपराह्न'],
  ['kn', '2019-03-05T08:05:00Z', '05-03-2019 ರಂದು 9:05 ಪೂರ್ವಾಹ್ನ'],
  ['kn', '2019-03-05T20:05:00Z', '05-03-2019 ರಂದು 9:05 ಅಪರಾಹ್ನ'],
] as const)('the date line in %s: %s gives "%s"', async (language, at, line) => {
  await chooseLanguage(language);
  expect(dateLine(at)).toBe(line);
});

test('a count picks its plural form in each language', async () => {
  expect(t('map.summary', { count: 1, fixed: 0, open: 1 })).toMatch(/^Map of the city: 1 complaint,/);
  expect(t('map.summary', { count: 2, fixed: 1, open: 1 })).toMatch(/^Map of the city: 2 complaints,/);
  await chooseLanguage('hi');
  expect(t('map.summary', { count: 1, fixed: 0, open: 1 })).toMatch(/^शहर का नक्शा: 1 शिकायत,/);
  expect(t('map.summary', { count: 2, fixed: 1, open: 1 })).toMatch(/^शहर का नक्शा: 2 शिकायतें,/);
});

test('English from its catalogue reads as i18next would give it, for every key', async () => {
  const i18next = (await import('i18next')).createInstance();
  const en = { ...(await import('./catalogues/en')).en, ...(await import('./catalogues/enInfo')).enInfo };
  await import('./infoTexts');
  await i18next.init({
    resources: { en: { translation: en } },
    lng: 'en',
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  const values = { count: 2, name: 'A & B', n: 3, what: 'The map', day: '01', department: 'PWD' };
  const keys: string[] = [];
  const walk = (tree: object, prefix: string) => {
    for (const [k, v] of Object.entries(tree)) {
      const key = prefix + k;
      if (typeof v === 'string') keys.push(key.replace(/_(one|other)$/, ''));
      else walk(v, `${key}.`);
    }
  };
  walk(en, '');
  for (const key of new Set(keys)) expect([key, t(key, values)]).toEqual([key, i18next.t(key, values)]);
  expect(t('no.such.key')).toBe('no.such.key');
});
