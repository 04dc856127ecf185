/*
 * Runs `whenIdle` through its timer branch and checks three endings: the task runs, the caller
 * cancels, or the owner is destroyed. Each ending must also leave no callback registered with the
 * owner.
 */
import { whenIdle } from './idle';

class Owner {
  private readonly callbacks = new Set<() => void>();
  onDestroy(callback: () => void): () => void {
    this.callbacks.add(callback);
    // Handing back the unregister function mirrors `DestroyRef.onDestroy`; `whenIdle` calls it
    // once the task runs or is cancelled.
    return () => this.callbacks.delete(callback);
  }
  destroy(): void {
    this.callbacks.forEach((callback) => callback());
    this.callbacks.clear();
  }
  get watching(): number {
    return this.callbacks.size;
  }
}

describe('whenIdle', () => {
  afterEach(() => {
    // Fake timers and the stubbed global would otherwise leak into later tests.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['runs the task once idle', () => undefined, 1],
    ['runs nothing once cancelled', (cancel: () => void) => cancel(), 0],
    [
      'runs nothing once its owner is destroyed',
      (_: () => void, owner: Owner) => owner.destroy(),
      0,
    ],
  ])('%s', (_, meanwhile, runs) => {
    vi.useFakeTimers();
    // Where the browser has no idle callbacks, a timer stands in.
    vi.stubGlobal('requestIdleCallback', undefined);
    const owner = new Owner();
    const task = vi.fn();
    const cancel = whenIdle(task, owner);
    meanwhile(cancel, owner);
    // Equals the delay of the fallback timer in `whenIdle`; a shorter advance would leave the
    // first row's task unrun.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(runs);
    expect(owner.watching).toBe(0);
  });
});
