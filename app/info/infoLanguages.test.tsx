import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { chooseLanguage, t, type Language } from '../i18n';
import { makeNav } from '../signin/testing/makeNav';
import { AboutScreen } from './AboutScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsScreen } from './TermsScreen';

jest.mock('../services/settings', () => ({
  getSettings: () => ({ departmentName: 'ಲೋಕೋಪಯೋಗಿ ಇಲಾಖೆ', developerName: 'Example Software' }),
}));

afterAll(() => chooseLanguage('en'));

const SCREENS: [string, () => ReactElement, number][] = [
  ['terms', () => <TermsScreen nav={makeNav()} params={{}} />, 1],
  ['about', () => <AboutScreen nav={makeNav()} params={{}} />, 1],
  ['privacy policy', () => <PrivacyPolicyScreen nav={makeNav()} params={{}} />, 5],
];
const LANGUAGES: Language[] = ['hi', 'kn'];

describe.each(LANGUAGES)('in %s', (language) => {
  test.each(SCREENS)(
    'the %s screen is whole, in the language, with the names filled in',
    async (_n, el, headings) => {
      await act(() => chooseLanguage(language));
      await render(el());
      const texts = [
        ...screen.queryAllByTestId('info-heading'),
        ...screen.getAllByTestId('info-paragraph'),
      ].map((node) => String(node.props.children));
      expect(screen.queryAllByTestId('info-heading')).toHaveLength(headings);
      const all = texts.join(' ');
      expect(all).toContain('ಲೋಕೋಪಯೋಗಿ ಇಲಾಖೆ');
      expect(all).not.toMatch(/\{\{|undefined/);
      // the script of the language, not English sentences
      expect(all).toMatch(language === 'hi' ? /[\u0900-\u097f]/ : /[\u0c80-\u0cff]/);
      expect(all).not.toMatch(/\b(the|and|you)\b/);
      expect(t('terms.changesHeading')).not.toBe('Changes to This Terms and Conditions');
    },
  );
});
