import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { isObservable, type Observable, type Subscription } from 'rxjs';
import { Overlays, limitedLoading } from '../../app/overlays';
import { filterBySearch } from '../../utils/search';

/** What a pull-to-refresh hands over: the control to complete once the fetch has answered. */
export interface RefreshControl {
  complete(): void;
}

/**
 * How a list is fetched: a one-time answer (a promise) or a live one (an observable, followed until
 * the next fetch or the screen's end). `null` means nothing was found: the list stays as it was.
 * `failed` reports a failure that does not end a live answer (a query that failed while the watch
 * behind it goes on). Returning `null` instead of an answer fetches nothing (no signed-in user).
 */
export type ListFetch<T> = (
  failed: (error: unknown) => void,
) => Observable<readonly T[] | null> | Promise<readonly T[] | null> | null;

export interface LiveListOptions<T> {
  readonly fetch: ListFetch<T>;
  /** The loading indicator's text while a fetch has not answered. */
  readonly loadingText: string;
  /** The fields the search looks in; without it the list has no search. */
  readonly search?: (item: T) => readonly unknown[];
  /** Names what is listed, for the console. */
  readonly what: string;
  /** Runs on every new list, before it is shown. */
  readonly onList?: (items: readonly T[]) => void;
}

export interface LiveList<T> {
  /** The newest answer that found any. */
  readonly loaded: Signal<readonly T[]>;
  /** The loaded list, or the part of it that matches the search. */
  readonly shown: Signal<readonly T[]>;
  readonly searchText: Signal<string>;
  /** Fetches again; the answer of an older fetch that arrives later is dropped. */
  refresh(refresher?: RefreshControl): void;
  search(text: string | null | undefined): void;
}

/**
 * A screen's list with its loading indicator, pull-to-refresh and search; call it in a field
 * initializer. Read failures stay off the screen (the list stays) and go to the console. A new
 * answer drops the search filter, while the field keeps its text.
 */
export function liveList<T>(options: LiveListOptions<T>): LiveList<T> {
  const overlays = inject(Overlays);
  const loaded = signal<readonly T[]>([]);
  const shown = signal<readonly T[]>([]);
  const searchText = signal('');
  let generation = 0;
  let live: Subscription | null = null;
  inject(DestroyRef).onDestroy(() => {
    generation++;
    live?.unsubscribe();
  });

  const accept = (items: readonly T[] | null) => {
    if (!items) return;
    options.onList?.(items);
    loaded.set(items);
    shown.set(items);
  };

  function refresh(refresher?: RefreshControl): void {
    const mine = ++generation;
    live?.unsubscribe();
    live = null;
    let dismiss: (() => void) | null = null;
    let settled = false;
    // Only the newest fetch completes the pull: an older one's end must not stop the new pull.
    const settle = () => {
      if (settled) return;
      settled = true;
      dismiss?.();
      if (mine === generation) refresher?.complete();
    };
    const failed = (error: unknown) => {
      console.error(`Could not load ${options.what}:`, error);
      settle();
    };
    const answer = options.fetch(failed);
    if (!answer) {
      refresher?.complete();
      return;
    }
    dismiss = limitedLoading(overlays, options.loadingText);
    if (isObservable(answer)) {
      const subscription = answer.subscribe({
        next: (items) => {
          if (mine !== generation) return;
          accept(items);
          settle();
        },
        error: failed,
        complete: settle,
      });
      // The fetch may already have ended, as a replaced one does.
      if (mine === generation) {
        live = subscription;
        live.add(settle);
      } else subscription.unsubscribe();
      return;
    }
    answer.then((items) => {
      if (mine === generation) accept(items);
      settle();
    }, failed);
  }

  function search(text: string | null | undefined): void {
    const value = text ?? '';
    searchText.set(value);
    const fields = options.search;
    shown.set(fields ? filterBySearch(loaded(), value, fields) : loaded());
  }

  return {
    loaded: loaded.asReadonly(),
    shown: shown.asReadonly(),
    searchText: searchText.asReadonly(),
    refresh,
    search,
  };
}
