import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consoleProviders } from '../../src/auth/delivery.ts';

test('development passcodes are printed one to a line, marked, with the number masked', async () => {
  const lines: string[] = [];
  const providers = consoleProviders((line) => lines.push(line));
  await providers.sms.sendPasscode('9000000001', '0427', 10);
  await providers.mail.sendPasscode('asha@example.com', '9000000001', '5310', 10);
  assert.deepEqual(lines, [
    '==> PASSCODE 0427 for ******0001 (SMS, valid 10 minutes)',
    '==> PASSCODE 5310 for ******0001 (e-mail, valid 10 minutes)',
  ]);
});
