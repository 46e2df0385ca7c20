import assert from 'node:assert/strict';
import { test } from 'node:test';

import { csvField, defuseFormulas } from '../../src/console/csv.ts';

// Typed texts in the export never start a formula, wherever a spreadsheet may see a cell begin.

test('every beginning of a cell that a formula could take is turned to text', () => {
  const cases: Array<[string, string, string]> = [
    ['a plain text', 'Pothole near the gate', 'Pothole near the gate'],
    ['an equals sign first', '=1+1', "'=1+1"],
    ['plus, minus and at first', '+1|-1|@SUM(A1)', "'+1|'-1|'@SUM(A1)"],
    ['a leading space', ' =1+1', " '=1+1"],
    ['a leading line break', '\n=1+1', "\n'=1+1"],
    ['a leading zero-width space', '\u200b=1+1', "\u200b'=1+1"],
    ['a leading no-break space and word joiner', '\u00a0\u2060@x', "\u00a0\u2060'@x"],
    ['after a semicolon, for a spreadsheet that splits on it', 'x;=1+1', "x;'=1+1"],
    ['after a comma and a blank', 'a, =HYPERLINK("h")', 'a, \'=HYPERLINK("h")'],
    ['after a tab', 'a\t-2+3', "a\t'-2+3"],
    ['after a quote', 'say "=1', 'say "\'=1'],
    ['after a line break inside the text', 'first line\r\n+cmd', "first line\r\n'+cmd"],
    ['the full-width forms', '\uff1d1+1;\uff20x', "'\uff1d1+1;'\uff20x"],
    ['a tab or carriage return first, with no formula', '\tindented', "'\tindented"],
    ['signs inside words stay as they are', 'e-mail me@home = fine', 'e-mail me@home = fine'],
  ];
  for (const [name, text, expected] of cases) assert.equal(defuseFormulas(text), expected, name);
});

test('fields are quoted as RFC 4180 has it, after the formula guard; numbers are left alone', () => {
  const cases: Array<[string | number | null, boolean, string]> = [
    ['x;=1+1', true, "x;'=1+1"],
    ['a,=1', true, `"a,'=1"`],
    ['=A1&"x"', true, `"'=A1&""x"""`],
    [-0.5, false, '-0.5'],
    ['-3', false, '-3'],
    [null, true, ''],
  ];
  for (const [value, text, expected] of cases)
    assert.equal(csvField(value, { text }), expected, String(value));
});
