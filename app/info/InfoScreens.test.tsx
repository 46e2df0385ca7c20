import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeNav } from '../signin/testing/makeNav';
import { AboutScreen } from './AboutScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsScreen } from './TermsScreen';

jest.mock('../services/settings', () => ({
  getSettings: () => ({
    departmentName: 'Karnataka Public Works Department',
    developerName: 'Example Software Pvt. Ltd.',
  }),
}));

const DEPARTMENT = 'Karnataka Public Works Department';

// Each screen's headings in their order, how many paragraphs it has, and the names it must give.
const CASES: [string, () => ReactElement, string[], number, string[]][] = [
  [
    'TermsScreen',
    () => <TermsScreen nav={makeNav()} params={{}} />,
    ['Changes to This Terms and Conditions'],
    2,
    ['Tarvo', DEPARTMENT],
  ],
  [
    'AboutScreen',
    () => <AboutScreen nav={makeNav()} params={{ userid: 'u-1' }} />,
    ['About us'],
    1,
    ['Tarvo', DEPARTMENT, 'Example Software Pvt. Ltd.'],
  ],
  [
    'PrivacyPolicyScreen',
    () => <PrivacyPolicyScreen nav={makeNav()} params={{ userid: 'u-1' }} />,
    ['Information Collection and Use', 'Log Data', 'Cookies', 'Security', 'Changes to This Privacy Policy'],
    6,
    ['Tarvo', DEPARTMENT],
  ],
];

test.each(CASES)(
  '%s shows its headings in order, its paragraphs and the names from the settings',
  async (_name, element, headings, paragraphs, names) => {
    await render(element());
    expect(screen.queryAllByTestId('info-heading').map((h) => h.props.children)).toEqual(headings);
    const texts = screen.getAllByTestId('info-paragraph').map((p) => String(p.props.children));
    expect(texts).toHaveLength(paragraphs);
    const all = texts.join(' ');
    for (const name of names) expect(all).toContain(name);
    expect(all).not.toMatch(/undefined|\$\{/);
  },
);

test('the privacy policy points to the terms for its words; the terms name both systems', async () => {
  await render(<PrivacyPolicyScreen nav={makeNav()} params={{}} />);
  expect(String(screen.getAllByTestId('info-paragraph')[0].props.children)).toContain('Terms and Conditions');
  await render(<TermsScreen nav={makeNav()} params={{}} />);
  expect(String(screen.getAllByTestId('info-paragraph')[0].props.children)).toMatch(/Android and iOS/);
});
