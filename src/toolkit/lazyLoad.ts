/** A load made on the first call; `loaded` is what it gave, once it has, for code that must not wait. */
export interface LazyLoad<T> {
  (): Promise<T>;
  readonly loaded: T | undefined;
}

/**
 * Loads on the first call and hands out that one promise from then on. A failed load (a chunk that did not
 * arrive) is forgotten, so the next call tries again instead of failing for the rest of the run.
 */
export function lazyLoad<T>(load: () => Promise<T>): LazyLoad<T> {
  let promise: Promise<T> | undefined;
  let value: T | undefined;
  const get = () => {
    promise ??= load().then(
      (result) => {
        value = result;
        return result;
      },
      (error: unknown) => {
        promise = undefined;
        throw error;
      },
    );
    return promise;
  };
  return Object.defineProperty(get, 'loaded', { get: () => value }) as LazyLoad<T>;
}
