/*
 * Passes small environment objects to `configFromEnv` and checks the configuration it returns or
 * the error it throws. The objects replace `process.env`, so the variables of the machine running
 * the tests have no effect. Tables cover delivery, refused values and listening addresses; single
 * tests cover the defaults and what overrides them.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('configFromEnv', () => {
  // The webhook row leaves the demo on, which shows that a named delivery wins over the demo's
  // console default.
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

  // Each pattern holds the variable's name, so a row fails if the error comes from another
  // setting. The two network rows set only HOST, and it is the absent public address that stops
  // them.
  it.each([
    ['no delivery chosen without the demo', { TARVEL_DEMO: '0' }, /TARVEL_DELIVERY must be set/],
    ['a delivery that is not an address', { TARVEL_DELIVERY: 'gateway' }, /TARVEL_DELIVERY/],
    ['a webhook that is not http(s)', { TARVEL_DELIVERY: 'file:///tmp/x' }, /TARVEL_DELIVERY/],
    ['a connection bound of 0', { TARVEL_MAX_CONNECTIONS: '0' }, /TARVEL_MAX_CONNECTIONS/],
    [
      'a bound per address of 0',
      { TARVEL_MAX_CONNECTIONS_PER_ADDRESS: '0' },
      /TARVEL_MAX_CONNECTIONS_PER_ADDRESS/,
    ],
    [
      'a connection bound that is no number',
      { TARVEL_MAX_CONNECTIONS: 'many' },
      /TARVEL_MAX_CONNECTIONS/,
    ],
    [
      'a frame ancestor that would break the header',
      { TARVEL_FRAME_ANCESTORS: "https://a.example; script-src 'unsafe-inline'" },
      /TARVEL_FRAME_ANCESTORS/,
    ],
    ['the network and no public address', { HOST: '0.0.0.0' }, /TARVEL_PUBLIC_URL must be set/],
    ['a network address and no public one', { HOST: '10.0.0.5' }, /TARVEL_PUBLIC_URL must be set/],
    ['a sign-in form that does not exist', { TARVEL_SIGN_IN: 'open' }, /TARVEL_SIGN_IN/],
    ['a send limit below zero', { TARVEL_SMS_PER_HOUR: '-1' }, /TARVEL_SMS_PER_HOUR/],
  ])('refuses to start with %s', (_name, env, message) => {
    // The arrow function matters: called directly, the error would escape before `toThrow` could
    // see it.
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it.each([
    ['loopback', { HOST: '::1' }],
    [
      'the network with a public address',
      { HOST: '0.0.0.0', TARVEL_PUBLIC_URL: 'https://a.example' },
    ],
  ])('listens on %s', (_name, env) => {
    expect(configFromEnv(env).host).toBe(env.HOST);
  });

  it('lets no page frame the app by default, and the named ones with the setting', () => {
    expect(configFromEnv({}).frameAncestors).toEqual([]);
    // The extra spaces split into empty parts, which are dropped instead of being refused as
    // origins.
    expect(
      configFromEnv({ TARVEL_FRAME_ANCESTORS: " https://intranet.example  'self' " })
        .frameAncestors,
    ).toEqual(['https://intranet.example', "'self'"]);
  });

  it('bounds the connections by default and by the setting', () => {
    expect(configFromEnv({}).maxConnections).toBe(2_000);
    expect(configFromEnv({ TARVEL_MAX_CONNECTIONS: '50' }).maxConnections).toBe(50);
    expect(configFromEnv({}).maxConnectionsPerAddress).toBe(100);
  });

  it('checks sign-in with its send limits unless told otherwise', () => {
    expect(configFromEnv({})).toMatchObject({
      signIn: 'checked',
      sendLimits: { intervalS: 30, perHour: 5 },
    });
    // An interval of 0 is accepted, while a connection bound of 0 is refused above. Setting the
    // interval alone leaves the hourly limit at 5.
    expect(
      configFromEnv({ TARVEL_SIGN_IN: 'unchecked', TARVEL_SMS_INTERVAL_S: '0' }),
    ).toMatchObject({ signIn: 'unchecked', sendLimits: { intervalS: 0, perHour: 5 } });
  });
});
