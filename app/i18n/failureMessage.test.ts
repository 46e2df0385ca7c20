import { failureMessage } from './failureMessage';
import { chooseLanguage } from './i18n';

afterAll(() => chooseLanguage('en'));

// The app's own failure texts, and how each reads in Hindi and Kannada.
const CASES: [string, string, string][] = [
  ['No server response', 'सर्वर से जवाब नहीं मिला', 'ಸರ್ವರ್‌ನಿಂದ ಉತ್ತರ ಬರಲಿಲ್ಲ'],
  ['Request failed', 'अनुरोध पूरा नहीं हो सका', 'ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ'],
  ['Request failed: 502 Bad Gateway', 'अनुरोध पूरा नहीं हो सका (कोड 502)', 'ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ (ಕೋಡ್ 502)'],
  ['Request failed: 500', 'अनुरोध पूरा नहीं हो सका (कोड 500)', 'ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ (ಕೋಡ್ 500)'],
  [
    "The server's answer could not be read (200)",
    'सर्वर का जवाब पढ़ा नहीं जा सका (कोड 200)',
    'ಸರ್ವರ್‌ನ ಉತ್ತರವನ್ನು ಓದಲಾಗಲಿಲ್ಲ (ಕೋಡ್ 200)',
  ],
  ['Photo upload failed (403)', 'तस्वीर अपलोड नहीं हो सकी (कोड 403)', 'ಚಿತ್ರ ಅಪ್‌ಲೋಡ್ ಆಗಲಿಲ್ಲ (ಕೋಡ್ 403)'],
  ['The photo upload could not be prepared', 'तस्वीर अपलोड की तैयारी नहीं हो सकी', 'ಚಿತ್ರ ಅಪ್‌ಲೋಡ್‌ಗೆ ಸಿದ್ಧಪಡಿಸಲಾಗಲಿಲ್ಲ'],
  ['Photo upload is not configured', 'तस्वीर अपलोड की व्यवस्था नहीं है', 'ಚಿತ್ರ ಅಪ್‌ಲೋಡ್‌ನ ವ್ಯವಸ್ಥೆ ಇಲ್ಲ'],
  [
    'The sign-in answer has no access token or user id',
    'सर्वर से साइन इन की जानकारी नहीं मिली',
    'ಸರ್ವರ್‌ನಿಂದ ಸೈನ್ ಇನ್ ವಿವರ ಬರಲಿಲ್ಲ',
  ],
  ['The server sent no list of comments', 'सर्वर से सूची नहीं मिली', 'ಸರ್ವರ್‌ನಿಂದ ಪಟ್ಟಿ ಬರಲಿಲ್ಲ'],
  ['Network request failed', 'सर्वर से संपर्क नहीं हो सका', 'ಸರ್ವರ್ ಅನ್ನು ಸಂಪರ್ಕಿಸಲಾಗಲಿಲ್ಲ'],
  ['Failed to fetch', 'सर्वर से संपर्क नहीं हो सका', 'ಸರ್ವರ್ ಅನ್ನು ಸಂಪರ್ಕಿಸಲಾಗಲಿಲ್ಲ'],
  // the server's own message, already in the language asked for, and texts the app does not make
  ['पासकोड सही नहीं है (2 कोशिशें बाकी)', 'पासकोड सही नहीं है (2 कोशिशें बाकी)', 'पासकोड सही नहीं है (2 कोशिशें बाकी)'],
  ['Database down', 'Database down', 'Database down'],
  ['Request failed for a reason', 'Request failed for a reason', 'Request failed for a reason'],
];

test.each(CASES)(
  '"%s" reads as made in English, and translated in Hindi and Kannada',
  async (english, hindi, kannada) => {
    await chooseLanguage('en');
    expect(failureMessage(english)).toBe(english);
    await chooseLanguage('hi');
    expect(failureMessage(english)).toBe(hindi);
    await chooseLanguage('kn');
    expect(failureMessage(english)).toBe(kannada);
  },
);
