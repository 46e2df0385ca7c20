// A complaint waiting to be sent, in each of the app's languages: its card,
// the refusal kept with it (the app's own English text, read in the language
// of the moment) and the question before it is discarded.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { chooseLanguage, type Language } from '../i18n';
import { askChoice } from '../platform/alert';
import type { Draft } from '../services/draftRecord';
import { WaitingCard } from './WaitingCard';

jest.mock('../platform/alert', () => ({ askChoice: jest.fn() }));

afterAll(() => chooseLanguage('en'));

const DRAFT: Draft = {
  key: 'k-1',
  userId: 'u-1',
  state: 'waiting',
  photos: [],
  latitude: 12.97,
  longitude: 77.59,
  address: 'MG Road, Bengaluru',
  violationTypeId: '',
  tries: 3,
  refusal: 'Request failed: 422',
};

const CASES: [Language, string[], string, string, string[]][] = [
  [
    'en',
    ['Waiting to send', 'Send now', 'Discard'],
    'Request failed: 422',
    'Discard this complaint?',
    ['Discard', 'Keep'],
  ],
  [
    'hi',
    ['भेजना बाकी है', 'अभी भेजें', 'हटाएँ'],
    'अनुरोध पूरा नहीं हो सका (कोड 422)',
    'यह शिकायत हटाएँ?',
    ['हटाएँ', 'रहने दें'],
  ],
  ['kn', ['ಕಳುಹಿಸಲು ಬಾಕಿ ಇದೆ', 'ಈಗ ಕಳುಹಿಸಿ', 'ಅಳಿಸಿ'], 'ವಿನಂತಿ ವಿಫಲವಾಗಿದೆ (ಕೋಡ್ 422)', 'ಈ ದೂರನ್ನು ಅಳಿಸಬೇಕೆ?', ['ಅಳಿಸಿ', 'ಇರಲಿ']],
];

test.each(CASES)(
  'in %s: the card, its refusal and the discard question',
  async (language, texts, refusal, question, answers) => {
    await chooseLanguage(language);
    await render(<WaitingCard draft={DRAFT} onSendNow={jest.fn()} onDiscard={jest.fn()} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('waiting-refusal')).toHaveTextContent(refusal);
    await fireEvent.press(screen.getByTestId('waiting-discard'));
    const [title, , discard, keep] = jest.mocked(askChoice).mock.lastCall ?? [];
    expect([title, discard?.text, keep?.text]).toEqual([question, ...answers]);
  },
);
