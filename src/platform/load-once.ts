// Code that is not start code is fetched where it is first used. Calls made while it loads
// share the one fetch; a failed fetch (no network, a new build deployed meanwhile) is not kept,
// so the next call tries again instead of failing for the rest of the run.

/** A loader that fetches at most once at a time and keeps only a success. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}
