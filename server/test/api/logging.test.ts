import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { requestLogSerializers } from '../../src/http/logSerializers.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';

test('the request log holds no passcode, token, number or name, even on a failure', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const t = await buildTestApp({ logger: { level: 'trace', stream, serializers: requestLogSerializers } });
  try {
    const phone = '9123456780';
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const otp = t.sent[0].code;
    const login = await t.inject({
      url: '/api/users/otpLogin',
      query: { phoneNumber: phone, otp, fullname: 'Secret Name', device: 'android', token: 'push-secret' },
    });
    const token = login.json().token.id;
    await t.inject({
      url: '/api/users/isLogedIn',
      query: { access_token: token },
      headers: { authorization: token },
    });
    await t.inject({ url: '/api/users/otpLogin', query: { phoneNumber: phone, otp: '99999' } });
    const log = lines.join('');
    assert.match(log, /isLogedIn/, 'requests are logged');
    for (const secret of [token, phone, 'Secret Name', 'push-secret']) {
      assert.equal(log.includes(secret), false, `the log holds ${secret}`);
    }
    // Four digits may turn up in a time stamp by chance; as a value they may not.
    for (const form of [`"${otp}"`, `=${otp}`, `: ${otp}`]) assert.equal(log.includes(form), false, form);
    assert.doesNotMatch(log, /\?[a-zA-Z_]+=/, 'no query string is logged');
  } finally {
    await t.close();
  }
});
