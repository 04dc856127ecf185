import { Observable } from 'rxjs';
import type { RealtimeChild, RealtimeDb, WatchOptions } from './cloud/ports';

/**
 * The children under `path`, delivered again on every change, until unsubscribed. A refused
 * subscription ends the stream with its error.
 */
export function watchChildren(
  realtime: RealtimeDb,
  path: string,
  options?: WatchOptions,
): Observable<RealtimeChild[]> {
  return new Observable<RealtimeChild[]>((subscriber) =>
    realtime.watch(
      path,
      (snapshot) => subscriber.next(snapshot.children()),
      options,
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * The children under `path` in no particular order, again on every change: for readers that
 * choose and order their own few, so that no delivery pays for ordering every child.
 */
export function watchEntries(realtime: RealtimeDb, path: string): Observable<RealtimeChild[]> {
  return new Observable<RealtimeChild[]>((subscriber) =>
    realtime.watch(
      path,
      (snapshot) => {
        const value = snapshot.value;
        subscriber.next(
          value !== null && typeof value === 'object' && !Array.isArray(value)
            ? Object.entries(value).map(([key, child]) => ({ key, value: child }))
            : [],
        );
      },
      undefined,
      (error) => subscriber.error(error),
    ),
  );
}
