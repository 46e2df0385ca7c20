import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  test.each([
    'ravi@example.com',
    'ravi@ex.in', // last label of exactly two letters
    'first.last@mail.example.org',
    'a-b_c+d@my-host.co',
    'user@[192.168.0.1]',
    'user@[999.999.999.999]', // the numbers' size is not checked
    '"john doe"@example.com',
    '"a@b"@example.com',
    'user@123.example.com',
  ])('accepts %p', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  test.each([
    ['', 'empty'],
    ['ravi', 'no at sign'],
    ['ravi@localhost', 'no full stop in the domain'],
    ['ravi@example.c', 'one-letter last label'],
    ['ravi@example.c0', 'digit in the last label'],
    ['ravi@exa_mple.com', 'underscore in a domain label'],
    ['ravi@example..com', 'two full stops in a row in the domain'],
    ['ravi@.example.com', 'domain beginning with a full stop'],
    ['first..last@example.com', 'two full stops in a row in the local part'],
    ['.ravi@example.com', 'local part beginning with a full stop'],
    ['ravi.@example.com', 'local part ending with a full stop'],
    ['ra vi@example.com', 'blank in the local part'],
    ['ra,vi@example.com', 'comma in the local part'],
    ['ra(vi)@example.com', 'parenthesis in the local part'],
    ['ravi@sita@example.com', 'two at signs'],
    ['@example.com', 'no local part'],
    ['""@example.com', 'empty quoted local part'],
    ['"ra\nvi"@example.com', 'line break in the quoted local part'],
    ['user@[192.168.0]', 'three bracketed groups'],
    ['user@[1922.168.0.1]', 'four digits in a bracketed group'],
    ['user@192.168.0.1', 'unbracketed address'],
    [' ravi@example.com', 'leading blank'],
    ['ravi@example.com ', 'trailing blank'],
  ])('refuses %p (%s)', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
