import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitText } from '../../src/http/ApiError.ts';
import { TRANSLATED_TEXTS, translateMessage } from '../../src/i18n/errorTexts.ts';

const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

test('every translation keeps the parts of its English text and is not empty', () => {
  for (const [english, translations] of Object.entries(TRANSLATED_TEXTS)) {
    for (const text of [translations.hi, translations.kn]) {
      assert.notEqual(text.trim(), '', english);
      assert.deepEqual(names(text), names(english), `${english} -> ${text}`);
    }
  }
});

test('messages in the asked language, their varying parts carried over', () => {
  const cases: [string, 'en' | 'hi' | 'kn', string][] = [
    ['This passcode has already been used', 'hi', 'यह पासकोड पहले ही इस्तेमाल हो चुका है'],
    ['This passcode has already been used', 'en', 'This passcode has already been used'],
    ['The passcode is not correct (2 tries left)', 'kn', 'ಪಾಸ್‌ಕೋಡ್ ಸರಿಯಿಲ್ಲ (2 ಪ್ರಯತ್ನಗಳು ಉಳಿದಿವೆ)'],
    ['The passcode is not correct (1 try left)', 'hi', 'पासकोड सही नहीं है (1 कोशिश बाकी)'],
    ['No complaint has the id "a(b)*"', 'hi', 'यह शिकायत नहीं मिली ("a(b)*")'],
    [
      `Passcodes cannot be sent right now; please try again in ${waitText(720)}`,
      'hi',
      'अभी पासकोड नहीं भेजे जा सकते; कृपया 12 मिनट बाद फिर कोशिश करें',
    ],
    [
      `You have filed 5 complaints within an hour; please file the next in ${waitText(1)}`,
      'kn',
      'ನೀವು ಒಂದು ಗಂಟೆಯಲ್ಲಿ 5 ದೂರುಗಳನ್ನು ಸಲ್ಲಿಸಿದ್ದೀರಿ; ದಯವಿಟ್ಟು ಮುಂದಿನದನ್ನು 1 ಸೆಕೆಂಡ್ ನಂತರ ಸಲ್ಲಿಸಿ',
    ],
    [
      'Passcodes cannot be sent by e-mail yet; please try again later',
      'kn',
      'ಈಗ ಇಮೇಲ್ ಮೂಲಕ ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಲು ಆಗದು; ದಯವಿಟ್ಟು ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
    ],
    // not one of the resident's messages: English stays
    ['filter.where names an unknown field "x"', 'hi', 'filter.where names an unknown field "x"'],
    // only a whole message matches, never a part of one
    ['Note: This passcode has already been used', 'kn', 'Note: This passcode has already been used'],
  ];
  for (const [message, language, expected] of cases) {
    assert.equal(translateMessage(message, language), expected, `${language}: ${message}`);
  }
});
