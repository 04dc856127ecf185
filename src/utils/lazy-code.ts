/**
 * A loader of code fetched on first use: later calls share that download, and a failed one is
 * forgotten, so that the next call tries again.
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
