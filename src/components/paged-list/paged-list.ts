import { computed, signal, type Signal } from '@angular/core';

/** What `ion-infinite-scroll` hands over: the control to complete once more is drawn. */
export interface InfiniteScrollEvent {
  target: { complete(): void };
}

export interface PagedList<T> {
  /** The first pages of the items: what the page draws. */
  readonly visible: Signal<readonly T[]>;
  /** Everything is drawn: the infinite scroll can switch off. */
  readonly done: Signal<boolean>;
  /** Draws one page more (from `ion-infinite-scroll`'s `ionInfinite`). */
  more(event?: InfiniteScrollEvent): void;
  /** Back to the first page, as for a new search. */
  reset(): void;
}

/** The pages that a long list draws is about one page, and one more for each scroll to its end. */
export const PAGE_SIZE = 30;

/**
 * Incremental drawing of a long list: a new delivery redraws only what is visible, however many
 * items there are.
 */
export function pagedList<T>(items: Signal<readonly T[]>, pageSize = PAGE_SIZE): PagedList<T> {
  const limit = signal(pageSize);
  return {
    visible: computed(() => items().slice(0, limit())),
    done: computed(() => limit() >= items().length),
    more(event) {
      limit.update((n) => n + pageSize);
      event?.target.complete();
    },
    reset() {
      limit.set(pageSize);
    },
  };
}
