import type { DestroyRef } from '@angular/core';

/**
 * Runs the task when the browser is idle (or within a few seconds at the latest). Returns what
 * cancels it; with an `owner`, it is also cancelled when the owner is destroyed.
 */
export function whenIdle(task: () => void, owner?: Pick<DestroyRef, 'onDestroy'>): () => void {
  let cancel: () => void;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => done(), { timeout: 5000 });
    cancel = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(() => done(), 1000);
    cancel = () => clearTimeout(id);
  }
  const stopWatching = owner?.onDestroy(cancel);
  function done(): void {
    stopWatching?.();
    task();
  }
  return () => {
    stopWatching?.();
    cancel();
  };
}

/** Resolves with `value` in a later browser task, so that what follows does not lengthen this one. */
export function nextTask(): Promise<void>;
export function nextTask<T>(value: T): Promise<T>;
export function nextTask<T>(value?: T): Promise<T | undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}
