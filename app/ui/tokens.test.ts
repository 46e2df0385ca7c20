import { facesFor } from '../platform/fonts';
import { avatarPalette, colors, fonts } from './tokens';

/** WCAG's contrast ratio of two opaque colours written #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const h = hex.replace('#', '');
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const v = parseInt(full.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Every pairing of a text colour with what it is drawn on.
const TEXT_ON: [string, string, string][] = [
  ['white on the app blue (bars, titles)', colors.onBlue, colors.blue],
  ...colors.gradient.map((stop, i): [string, string, string] => [
    `white on gradient stop ${i}`,
    colors.onBlue,
    stop,
  ]),
  ...avatarPalette.map((c, i): [string, string, string] => [
    `the avatar letter on palette ${i}`,
    colors.onBlue,
    c,
  ]),
  ['blue links and tab labels on white', colors.blue, colors.surface],
  ['blue on the background', colors.blue, colors.background],
  ['grey on white', colors.muted, colors.surface],
  ['grey on the background', colors.muted, colors.background],
  ['grey on a pressed row', colors.muted, colors.pressed],
  ['grey on an unread row', colors.muted, colors.unread],
  ['text on an unread row', colors.textSoft, colors.unread],
  ['text in the department bubble', colors.textSoft, colors.departmentBubble],
  ['the date line in the department bubble', colors.mutedOnBubble, colors.departmentBubble],
  ['the fixed badge', colors.statusFixed, colors.surface],
  ['the pending badge', colors.statusPending, colors.surface],
  ['the rejected badge', colors.statusRejected, colors.surface],
  ['an error message', colors.danger, colors.surface],
  ['a settings problem', colors.error, colors.surface],
  ['body text on the background', colors.text, colors.background],
];

test.each(TEXT_ON)('%s reads at 4.5:1 or more', (_name, text, ground) => {
  expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
});

test('the ratio itself: black on white is 21, a colour on itself 1', () => {
  expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
  expect(contrast(colors.blue, colors.blue)).toBe(1);
});

// A family the text styles ask for that is not loaded falls back to the system face unnoticed.
test('the app loads exactly the families its text styles name', () => {
  for (const language of ['en', 'hi', 'kn'] as const) {
    expect(Object.keys(facesFor(language)).sort()).toEqual(Object.values(fonts).sort());
  }
});
