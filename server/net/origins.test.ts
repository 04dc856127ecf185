/*
 * Runs one table of Origin and Host pairs against two policies built once, one for a cloud on the
 * network and one for loopback only. The last test starts a real cloud instead, and expects the
 * start itself to be rejected.
 */
import { describe, expect, it } from 'vitest';
import { createCore } from '../core';
import { createOriginPolicy } from './origins';
import { startCloud } from './server';

describe('the cloud own origins', () => {
  const onNetwork = createOriginPolicy({
    corsOrigins: ['http://localhost:4200'],
    loopbackOnly: false,
    publicUrl: 'https://tarvel.example.com/',
  });
  const onLoopback = createOriginPolicy({ corsOrigins: [], loopbackOnly: true });

  // Each row is title, expected answer, policy, Origin, Host; the title of a test takes the first
  // two.
  it.each([
    ['a rebound name on the network', false, onNetwork, 'http://evil.example', 'evil.example'],
    ['the same over https', false, onNetwork, 'https://evil.example', 'evil.example'],
    ['the public address', true, onNetwork, 'https://tarvel.example.com', 'tarvel.example.com'],
    ['the public address behind any Host', true, onNetwork, 'https://tarvel.example.com', 'x'],
    ['a listed origin', true, onNetwork, 'http://localhost:4200', '10.0.0.5:8100'],
    ['the loopback page itself', true, onLoopback, 'http://127.0.0.1:8100', '127.0.0.1:8100'],
    ['a rebound name on loopback', false, onLoopback, 'http://evil.example', 'evil.example'],
  ] as const)('%s: allowed %s', (_, allowed, policy, origin, host) => {
    expect(policy.originAllowed(origin, host)).toBe(allowed);
  });

  it('refuses to listen on the network without a public address', async () => {
    const core = createCore({ logger: () => undefined });
    try {
      await expect(startCloud({ core, host: '0.0.0.0', port: 0 })).rejects.toThrow(
        /TARVEL_PUBLIC_URL must be set/,
      );
    } finally {
      core.close();
    }
  });
});
