// The server's messages a resident sees in the app, in Hindi and Kannada.
// Each is found by its English text, as the routes write it; {name} stands for
// a part that varies (a number, a wait) and is carried over. A message not
// listed here is answered in English.
import type { Language } from './language.ts';

type Translations = { hi: string; kn: string };

const TEXTS: Record<string, Translations> = {
  'Authorization Required': { hi: 'कृपया साइन इन करें', kn: 'ದಯವಿಟ್ಟು ಸೈನ್ ಇನ್ ಮಾಡಿ' },
  'You may not see or change the data of another user': {
    hi: 'आप किसी दूसरे उपयोगकर्ता की जानकारी न देख सकते हैं, न बदल सकते हैं',
    kn: 'ಬೇರೆ ಬಳಕೆದಾರರ ಮಾಹಿತಿಯನ್ನು ನೀವು ನೋಡಲು ಅಥವಾ ಬದಲಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ',
  },
  'Something went wrong on the server': {
    hi: 'सर्वर पर कुछ गड़बड़ हो गई',
    kn: 'ಸರ್ವರ್‌ನಲ್ಲಿ ಏನೋ ತಪ್ಪಾಗಿದೆ',
  },
  'Please give your full name to create an account': {
    hi: 'खाता बनाने के लिए कृपया अपना पूरा नाम दें',
    kn: 'ಖಾತೆ ತೆರೆಯಲು ದಯವಿಟ್ಟು ನಿಮ್ಮ ಪೂರ್ಣ ಹೆಸರು ನೀಡಿ',
  },
  'email is not a valid e-mail address': {
    hi: 'यह सही ईमेल पता नहीं है',
    kn: 'ಇದು ಸರಿಯಾದ ಇಮೇಲ್ ವಿಳಾಸವಲ್ಲ',
  },
  'fullName cannot be empty': { hi: 'पूरा नाम खाली नहीं हो सकता', kn: 'ಪೂರ್ಣ ಹೆಸರು ಖಾಲಿ ಇರಬಾರದು' },
  'The mobile number cannot be changed': {
    hi: 'मोबाइल नंबर बदला नहीं जा सकता',
    kn: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯನ್ನು ಬದಲಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ',
  },
  'comment cannot be empty': { hi: 'संदेश खाली नहीं हो सकता', kn: 'ಸಂದೇಶ ಖಾಲಿ ಇರಬಾರದು' },
  'You have already voted for this complaint': {
    hi: 'आप इस शिकायत का समर्थन पहले ही कर चुके हैं',
    kn: 'ನೀವು ಈ ದೂರಿಗೆ ಈಗಾಗಲೇ ಬೆಂಬಲ ನೀಡಿದ್ದೀರಿ',
  },
  'Only JPEG, PNG and WebP photographs can be uploaded': {
    hi: 'केवल JPEG, PNG और WebP तस्वीरें भेजी जा सकती हैं',
    kn: 'JPEG, PNG ಮತ್ತು WebP ಚಿತ್ರಗಳನ್ನು ಮಾತ್ರ ಕಳುಹಿಸಬಹುದು',
  },
  'location must be the position of the complaint; 0, 0 is no position': {
    hi: 'शिकायत की जगह नहीं मिली; कृपया जगह फिर से लें',
    kn: 'ದೂರಿನ ಸ್ಥಳ ಸಿಗಲಿಲ್ಲ; ದಯವಿಟ್ಟು ಸ್ಥಳವನ್ನು ಮತ್ತೆ ಪಡೆಯಿರಿ',
  },
  'There is no complaint type "{type}"': {
    hi: 'शिकायत का प्रकार "{type}" मौजूद नहीं है',
    kn: '"{type}" ಎಂಬ ದೂರಿನ ಪ್ರಕಾರ ಇಲ್ಲ',
  },
  'No complaint has the id "{id}"': { hi: 'यह शिकायत नहीं मिली ("{id}")', kn: 'ಈ ದೂರು ಸಿಗಲಿಲ್ಲ ("{id}")' },
  'No user has the id "{id}"': { hi: 'यह उपयोगकर्ता नहीं मिला ("{id}")', kn: 'ಈ ಬಳಕೆದಾರರು ಸಿಗಲಿಲ್ಲ ("{id}")' },
  'No notification has the id "{id}"': { hi: 'यह सूचना नहीं मिली ("{id}")', kn: 'ಈ ಸೂಚನೆ ಸಿಗಲಿಲ್ಲ ("{id}")' },
  'No passcode has been sent to this number': {
    hi: 'इस नंबर पर कोई पासकोड नहीं भेजा गया है',
    kn: 'ಈ ಸಂಖ್ಯೆಗೆ ಯಾವುದೇ ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಿಲ್ಲ',
  },
  'No passcode was asked for this number; please ask for one': {
    hi: 'इस नंबर के लिए पासकोड नहीं माँगा गया; कृपया पासकोड माँगें',
    kn: 'ಈ ಸಂಖ್ಯೆಗೆ ಪಾಸ್‌ಕೋಡ್ ಕೇಳಿಲ್ಲ; ದಯವಿಟ್ಟು ಪಾಸ್‌ಕೋಡ್ ಕೇಳಿ',
  },
  'The passcode is not correct; please ask for a new one': {
    hi: 'पासकोड सही नहीं है; कृपया नया पासकोड माँगें',
    kn: 'ಪಾಸ್‌ಕೋಡ್ ಸರಿಯಿಲ್ಲ; ದಯವಿಟ್ಟು ಹೊಸ ಪಾಸ್‌ಕೋಡ್ ಕೇಳಿ',
  },
  'The passcode is not correct ({left} tries left)': {
    hi: 'पासकोड सही नहीं है ({left} कोशिशें बाकी)',
    kn: 'ಪಾಸ್‌ಕೋಡ್ ಸರಿಯಿಲ್ಲ ({left} ಪ್ರಯತ್ನಗಳು ಉಳಿದಿವೆ)',
  },
  'The passcode is not correct ({left} try left)': {
    hi: 'पासकोड सही नहीं है ({left} कोशिश बाकी)',
    kn: 'ಪಾಸ್‌ಕೋಡ್ ಸರಿಯಿಲ್ಲ ({left} ಪ್ರಯತ್ನ ಉಳಿದಿದೆ)',
  },
  'This passcode has already been used': {
    hi: 'यह पासकोड पहले ही इस्तेमाल हो चुका है',
    kn: 'ಈ ಪಾಸ್‌ಕೋಡ್ ಈಗಾಗಲೇ ಬಳಕೆಯಾಗಿದೆ',
  },
  'This passcode has expired; please ask for a new one': {
    hi: 'इस पासकोड का समय खत्म हो गया; कृपया नया पासकोड माँगें',
    kn: 'ಈ ಪಾಸ್‌ಕೋಡ್‌ನ ಅವಧಿ ಮುಗಿದಿದೆ; ದಯವಿಟ್ಟು ಹೊಸದನ್ನು ಕೇಳಿ',
  },
  'Too many wrong tries; please ask for a new passcode': {
    hi: 'बहुत बार गलत पासकोड डाला गया; कृपया नया पासकोड माँगें',
    kn: 'ಹಲವು ಬಾರಿ ತಪ್ಪು ಪಾಸ್‌ಕೋಡ್ ನಮೂದಿಸಲಾಗಿದೆ; ದಯವಿಟ್ಟು ಹೊಸ ಪಾಸ್‌ಕೋಡ್ ಕೇಳಿ',
  },
  'The sign-in has ended or is not valid; please sign in again': {
    hi: 'आपका साइन इन खत्म हो गया है; कृपया फिर से साइन इन करें',
    kn: 'ನಿಮ್ಮ ಸೈನ್ ಇನ್ ಅವಧಿ ಮುಗಿದಿದೆ; ದಯವಿಟ್ಟು ಮತ್ತೆ ಸೈನ್ ಇನ್ ಮಾಡಿ',
  },
  'The passcode could not be sent; please try again': {
    hi: 'पासकोड नहीं भेजा जा सका; कृपया फिर से कोशिश करें',
    kn: 'ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಲು ಆಗಲಿಲ್ಲ; ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  },
  'Passcodes cannot be sent by e-mail yet; please use the SMS passcode': {
    hi: 'अभी ईमेल से पासकोड नहीं भेजे जा सकते; कृपया SMS वाला पासकोड इस्तेमाल करें',
    kn: 'ಈಗ ಇಮೇಲ್ ಮೂಲಕ ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಲು ಆಗದು; ದಯವಿಟ್ಟು SMS ಪಾಸ್‌ಕೋಡ್ ಬಳಸಿ',
  },
  'Passcodes cannot be sent by {channel} yet; please try again later': {
    hi: 'अभी {channel} से पासकोड नहीं भेजे जा सकते; कृपया बाद में कोशिश करें',
    kn: 'ಈಗ {channel} ಮೂಲಕ ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಲು ಆಗದು; ದಯವಿಟ್ಟು ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
  },
  'Please wait {seconds} seconds before asking for another passcode': {
    hi: 'दूसरा पासकोड माँगने से पहले कृपया {seconds} सेकंड रुकें',
    kn: 'ಇನ್ನೊಂದು ಪಾಸ್‌ಕೋಡ್ ಕೇಳುವ ಮೊದಲು ದಯವಿಟ್ಟು {seconds} ಸೆಕೆಂಡ್ ಕಾಯಿರಿ',
  },
  'This number is locked for sign-in after too many wrong passcodes; please try again in {wait}': {
    hi: 'बहुत बार गलत पासकोड डालने से इस नंबर का साइन इन रोका गया है; कृपया {wait} बाद फिर कोशिश करें',
    kn: 'ಹಲವು ಬಾರಿ ತಪ್ಪು ಪಾಸ್‌ಕೋಡ್ ನಮೂದಿಸಿದ್ದರಿಂದ ಈ ಸಂಖ್ಯೆಯ ಸೈನ್ ಇನ್ ತಡೆಹಿಡಿಯಲಾಗಿದೆ; ದಯವಿಟ್ಟು {wait} ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
  },
  'Too many passcodes were asked for from this network; please try again in {wait}': {
    hi: 'इस नेटवर्क से बहुत सारे पासकोड माँगे गए हैं; कृपया {wait} बाद फिर कोशिश करें',
    kn: 'ಈ ನೆಟ್‌ವರ್ಕ್‌ನಿಂದ ಹಲವು ಪಾಸ್‌ಕೋಡ್‌ಗಳನ್ನು ಕೇಳಲಾಗಿದೆ; ದಯವಿಟ್ಟು {wait} ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
  },
  'Passcodes cannot be sent right now; please try again in {wait}': {
    hi: 'अभी पासकोड नहीं भेजे जा सकते; कृपया {wait} बाद फिर कोशिश करें',
    kn: 'ಈಗ ಪಾಸ್‌ಕೋಡ್ ಕಳುಹಿಸಲು ಆಗದು; ದಯವಿಟ್ಟು {wait} ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
  },
  'Too many sign-in attempts from this network; please try again in {wait}': {
    hi: 'इस नेटवर्क से बहुत बार साइन इन की कोशिश हुई है; कृपया {wait} बाद फिर कोशिश करें',
    kn: 'ಈ ನೆಟ್‌ವರ್ಕ್‌ನಿಂದ ಹಲವು ಬಾರಿ ಸೈನ್ ಇನ್ ಪ್ರಯತ್ನಿಸಲಾಗಿದೆ; ದಯವಿಟ್ಟು {wait} ನಂತರ ಪ್ರಯತ್ನಿಸಿ',
  },
  'You have made {count} comments within an hour; please comment again in {wait}': {
    hi: 'आपने एक घंटे में {count} संदेश भेजे हैं; कृपया {wait} बाद फिर लिखें',
    kn: 'ನೀವು ಒಂದು ಗಂಟೆಯಲ್ಲಿ {count} ಸಂದೇಶಗಳನ್ನು ಕಳುಹಿಸಿದ್ದೀರಿ; ದಯವಿಟ್ಟು {wait} ನಂತರ ಮತ್ತೆ ಬರೆಯಿರಿ',
  },
  'You have filed {count} complaints within an hour; please file the next in {wait}': {
    hi: 'आपने एक घंटे में {count} शिकायतें दर्ज की हैं; कृपया अगली शिकायत {wait} बाद दर्ज करें',
    kn: 'ನೀವು ಒಂದು ಗಂಟೆಯಲ್ಲಿ {count} ದೂರುಗಳನ್ನು ಸಲ್ಲಿಸಿದ್ದೀರಿ; ದಯವಿಟ್ಟು ಮುಂದಿನದನ್ನು {wait} ನಂತರ ಸಲ್ಲಿಸಿ',
  },
  'You have uploaded {count} photographs within an hour; please try again in {wait}': {
    hi: 'आपने एक घंटे में {count} तस्वीरें भेजी हैं; कृपया {wait} बाद फिर कोशिश करें',
    kn: 'ನೀವು ಒಂದು ಗಂಟೆಯಲ್ಲಿ {count} ಚಿತ್ರಗಳನ್ನು ಕಳುಹಿಸಿದ್ದೀರಿ; ದಯವಿಟ್ಟು {wait} ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  },
};

// "45 seconds", "1 minute", "3 hours", as waitText writes them.
const WAIT = /^(\d+) (second|minute|hour)s?$/;
const UNITS: Record<string, Translations> = {
  second: { hi: 'सेकंड', kn: 'ಸೆಕೆಂಡ್' },
  minute: { hi: 'मिनट', kn: 'ನಿಮಿಷ' },
  hour: { hi: 'घंटे', kn: 'ಗಂಟೆ' },
};

const CHANNELS: Record<string, Translations> = {
  SMS: { hi: 'SMS', kn: 'SMS' },
  'e-mail': { hi: 'ईमेल', kn: 'ಇಮೇಲ್' },
};

function fillIn(name: string, value: string, language: 'hi' | 'kn'): string {
  if (name === 'wait') {
    const wait = WAIT.exec(value);
    return wait ? `${wait[1]} ${UNITS[wait[2]][language]}` : value;
  }
  if (name === 'channel') return CHANNELS[value]?.[language] ?? value;
  return value;
}

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

// Each English text as a pattern whose {name} parts match anything, in order.
const PATTERNS = Object.entries(TEXTS).map(([english, translations]) => {
  const names = [...english.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  const source = escape(english).replace(/\\?\{(\w+)\\?\}/g, '(.+?)');
  return { pattern: new RegExp(`^${source}$`), names, translations };
});

/** `message` in `language` when the server has it in that language, else as it is. */
export function translateMessage(message: string, language: Language): string {
  if (language === 'en') return message;
  for (const { pattern, names, translations } of PATTERNS) {
    const match = pattern.exec(message);
    if (!match) continue;
    return translations[language].replace(/\{(\w+)\}/g, (whole, name: string) => {
      const at = names.indexOf(name);
      return at < 0 ? whole : fillIn(name, match[at + 1], language);
    });
  }
  return message;
}

/** Every English text the server can translate, for the tests. */
export const TRANSLATED_TEXTS = TEXTS;
