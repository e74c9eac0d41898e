/**
 * Loads on the first call and hands out that one promise from then on. A failed load (a chunk that did not
 * arrive) is forgotten, so the next call tries again instead of failing for the rest of the run.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let promise: Promise<T> | undefined;
  return () => {
    promise ??= load().catch((error: unknown) => {
      promise = undefined;
      throw error;
    });
    return promise;
  };
}
