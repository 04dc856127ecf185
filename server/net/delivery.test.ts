import { describe, expect, it } from 'vitest';
import { webhookDelivery } from './delivery';

describe('the gateway webhook', () => {
  it.each([
    ['no credentials', 'https://gw.example/send?key=k', 'https://gw.example/send?key=k', undefined],
    [
      'credentials in the address',
      'https://ana%40corp:p%3Ass@gw.example/send',
      'https://gw.example/send',
      `Basic ${Buffer.from('ana@corp:p:ss').toString('base64')}`,
    ],
  ])('posts with %s', async (_, address, posted, authorization) => {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    const fetchImpl = (async (url: URL, init: RequestInit) => {
      calls.push({ url: String(url), headers: init.headers as Record<string, string> });
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    const logged: string[] = [];
    webhookDelivery(
      new URL(address),
      (line) => logged.push(line),
      fetchImpl,
    )({
      kind: 'sms',
      to: '11987654321',
      text: 'código 123456',
      payload: '123456',
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.map((c) => [c.url, c.headers['Authorization']])).toEqual([
      [posted, authorization],
    ]);
    expect(logged).toEqual([]);
  });
});
