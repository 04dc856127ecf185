/*
 * Checks how the platform name is worked out from the objects found on a window, and that a
 * listener added through NETWORK hears the browser's connection events until its handle is
 * removed.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { capacitorPlatform } from './native-platform';
import { NETWORK } from './connectivity';

describe('capacitorPlatform', () => {
  it('reads the shell from what its bridge puts on the window', () => {
    // Each pair is a window and the name expected of it. The order of the checks shows in the
    // 'electron' case: it has an Android bridge too, but a custom platform is looked at first. A
    // null custom platform is falsy, so the last case falls through to 'web'.
    const cases: [object, string][] = [
      [{}, 'web'],
      [{ androidBridge: {} }, 'android'],
      [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
      // Safari on a Mac has message handlers but no bridge.
      [{ webkit: { messageHandlers: {} } }, 'web'],
      [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
      [{ CapacitorCustomPlatform: null }, 'web'],
    ];
    for (const [win, platform] of cases)
      expect(capacitorPlatform(win), JSON.stringify(win)).toBe(platform);
  });

  it('finds the web in the test browser', () => {
    expect(capacitorPlatform()).toBe('web');
  });
});

describe('the network plug-in fetched at its first listener', () => {
  it("hands on the browser's offline and online events", async () => {
    const seen: boolean[] = [];
    const network = TestBed.inject(NETWORK);
    const handle = await network.addListener('networkStatusChange', (status: ConnectionStatus) =>
      seen.push(status.connected),
    );
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The removal is awaited before the third event goes out. A listener still attached would add
    // another false to the list.
    await handle.remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
