import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('configFromEnv', () => {
  it.each([
    ['the demo, nothing set', {}, { kind: 'console' }],
    [
      'console on purpose without the demo',
      { TARVEL_DEMO: '0', TARVEL_DELIVERY: 'console' },
      { kind: 'console' },
    ],
    [
      'a webhook',
      { TARVEL_DELIVERY: 'https://gateway.example/send?key=k' },
      { kind: 'webhook', url: new URL('https://gateway.example/send?key=k') },
    ],
  ])('delivery with %s', (_name, env, expected) => {
    expect(configFromEnv(env).delivery).toEqual(expected);
  });

  it.each([
    ['no delivery chosen without the demo', { TARVEL_DEMO: '0' }, /TARVEL_DELIVERY must be set/],
    ['a delivery that is not an address', { TARVEL_DELIVERY: 'gateway' }, /TARVEL_DELIVERY/],
    ['a webhook that is not http(s)', { TARVEL_DELIVERY: 'file:///tmp/x' }, /TARVEL_DELIVERY/],
    ['a connection bound of 0', { TARVEL_MAX_CONNECTIONS: '0' }, /TARVEL_MAX_CONNECTIONS/],
    [
      'a connection bound that is no number',
      { TARVEL_MAX_CONNECTIONS: 'many' },
      /TARVEL_MAX_CONNECTIONS/,
    ],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('bounds the connections by default and by the setting', () => {
    expect(configFromEnv({}).maxConnections).toBe(2_000);
    expect(configFromEnv({ TARVEL_MAX_CONNECTIONS: '50' }).maxConnections).toBe(50);
  });
});
