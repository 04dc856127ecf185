import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/** How often an open screen looks whether its day has turned. */
export const DAY_CHECK_MS = 30_000;

/**
 * For a field initializer: "today" as `read` gives it, taken once for the screen and taken again
 * when it turns (checked now and then, and when the page is shown again), so that everything on
 * the screen uses one day. `changed` runs after each turn.
 */
export function todayOf(
  read: (now: Date) => string,
  changed?: (today: string) => void,
): Signal<string> {
  const today = signal(read(new Date()));
  const check = () => {
    const next = read(new Date());
    if (next === today()) return;
    today.set(next);
    changed?.(next);
  };
  const timer = setInterval(check, DAY_CHECK_MS);
  document.addEventListener('visibilitychange', check);
  inject(DestroyRef).onDestroy(() => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', check);
  });
  return today.asReadonly();
}
