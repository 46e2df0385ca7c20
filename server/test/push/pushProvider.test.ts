import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expoPush } from '../../src/push/pushProvider.ts';

const message = {
  deviceToken: 'ExponentPushToken[owner]',
  title: 'Complaint updated',
  body: 'Your complaint is now being worked on',
  data: { violationId: 'v1', notificationId: 'n1' },
};

describe('expoPush', () => {
  test("posts one message to Expo's push service, on the app's channel for department messages", async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const push = expoPush({
      accessToken: 'expo-token',
      url: 'http://push.test/send',
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init ?? {} });
        return new Response('{"data":{"status":"ok"}}', { status: 200 });
      },
    });
    await push.send(message);
    assert.equal(calls.length, 1);
    assert.equal(calls[0].url, 'http://push.test/send');
    assert.equal((calls[0].init.headers as Record<string, string>).authorization, 'Bearer expo-token');
    assert.deepEqual(JSON.parse(String(calls[0].init.body)), {
      to: 'ExponentPushToken[owner]',
      title: 'Complaint updated',
      body: 'Your complaint is now being worked on',
      data: { violationId: 'v1', notificationId: 'n1' },
      sound: 'default',
      channelId: 'department',
    });
  });

  test('a refusal of the push service fails the send', async () => {
    const push = expoPush({
      url: 'http://push.test/send',
      fetch: async () => new Response('', { status: 429 }),
    });
    await assert.rejects(push.send(message), /push service answered 429/);
  });
});
