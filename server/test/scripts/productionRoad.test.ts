import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

type Line = { api?: string; kind?: 'sms' | 'mail'; to?: string; text?: string };

// A production server (NODE_ENV=production) whose SMS go through the HTTP gateway stand-in:
// the resident signs in with the passcode the gateway was sent. (The browser tests walk the
// same road over SMPP and SMTP.)
test('a production server signs a resident in by the HTTP gateway', async () => {
  const road = spawn(process.execPath, [join(import.meta.dirname, '../../scripts/productionRoad.ts')], {
    env: { ...process.env, ROAD_SMS_PROVIDER: 'http' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: Line[] = [];
  const waiting: Array<() => void> = [];
  createInterface({ input: road.stdout }).on('line', (text) => {
    lines.push(JSON.parse(text) as Line);
    for (const wake of waiting.splice(0)) wake();
  });
  const next = async (match: (line: Line) => boolean): Promise<Line> => {
    const until = Date.now() + 20_000;
    for (;;) {
      const found = lines.find(match);
      if (found) return found;
      assert.ok(Date.now() < until && road.exitCode === null, 'the production road said nothing');
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  try {
    const { api } = await next((l) => l.api !== undefined);
    const asked = await fetch(`${api}api/users/revceiveOtp?phoneNumber=9000000042`);
    assert.equal(asked.status, 200, await asked.text());
    const sms = await next((l) => l.kind === 'sms' && l.to === '919000000042');
    const code = /^(\d{4}) is your Bengaluru Public Works Department/.exec(sms.text ?? '')?.[1];
    assert.ok(code, sms.text);
    const query = new URLSearchParams({ phoneNumber: '9000000042', otp: code, fullname: 'Asha Rao' });
    const login = await fetch(`${api}api/users/otpLogin?${query}`);
    const body = await login.text();
    assert.equal(login.status, 200, body);
    assert.ok((JSON.parse(body) as { token?: { id?: string } }).token?.id);
  } finally {
    road.stdin.end();
    await new Promise((resolve) => (road.exitCode !== null ? resolve(null) : road.once('exit', resolve)));
  }
});
