/*
 * Checks that hashing a password does not block the event loop, using a real core on a temporary
 * folder, and that `takingTurns` keeps its bounds, order and refusals. The second test holds tasks
 * open by hand, so it does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { createCore, takingTurns } from './core';
import { tempDir } from './net/test-support';

describe('password hashing', () => {
  it('leaves the event loop free while an account is set up', async () => {
    const data = tempDir('tarvel-core-');
    const core = createCore({ dataDir: data.dir, logger: () => undefined });
    try {
      let turns = 0;
      // Counts the loop's free turns while the account is being set up.
      const timer = setInterval(() => turns++, 0);
      await core.createAccount('ana@example.com', 'segredo1');
      clearInterval(timer);
      // A hash made on the loop would let no timer run before the account is stored.
      expect(turns).toBeGreaterThan(0);
    } finally {
      core.close();
      data.remove();
    }
  });
});

describe('taking turns', () => {
  it('runs two at once, lets two wait in order, and refuses the rest as unavailable', async () => {
    // `setImmediate` fires after pending promise callbacks, so a freed turn has reached the next
    // task by then.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    const inTurn = takingTurns(2, 2);
    const started: number[] = [];
    const finish = new Map<number, () => void>();
    const task = (n: number) => () => {
      started.push(n);
      return new Promise<number>((resolve) => finish.set(n, () => resolve(n)));
    };
    const runs = [1, 2, 3, 4, 5].map((n) => inTurn(task(n)));
    // Tasks 1 and 2 run, 3 and 4 wait, so the fifth finds the queue full.
    await expect(runs[4]).rejects.toMatchObject({ code: 'unavailable' });
    await tick();
    expect(started).toEqual([1, 2]);
    // Task 2 ends before task 1, and its turn goes to 3, the first in the queue.
    finish.get(2)!();
    await tick();
    expect(started).toEqual([1, 2, 3]);
    finish.get(1)!();
    finish.get(3)!();
    await tick();
    expect(started).toEqual([1, 2, 3, 4]);
    finish.get(4)!();
    expect(await Promise.all(runs.slice(0, 4))).toEqual([1, 2, 3, 4]);
    // Every turn was given back: two run at once again.
    const again = [6, 7, 8].map((n) => inTurn(task(n)));
    await tick();
    expect(started.slice(4)).toEqual([6, 7]);
    finish.get(6)!();
    finish.get(7)!();
    await tick();
    finish.get(8)!();
    expect(await Promise.all(again)).toEqual([6, 7, 8]);
  });
});
