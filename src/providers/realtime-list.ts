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
