import { useEffect, useRef, useState } from 'react';

/** Code that is loaded on first use, to keep it out of the first screen's bundle. */
export interface LazyModule<T> {
  /** Loads once and shares the result; a failed load (offline) is forgotten, so the next call tries again. */
  readonly load: () => Promise<T>;
  /** Starts loading, for example on a touch that announces the code will soon be needed. */
  readonly preload: () => void;
  /** The code, if it has already arrived. */
  readonly loaded: () => T | undefined;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | undefined;
  let arrived: T | undefined;
  const load = (): Promise<T> => {
    if (!loading) {
      const attempt = importer();
      loading = attempt;
      attempt.then(
        (value) => (arrived = value),
        () => {
          if (loading === attempt) loading = undefined;
        },
      );
    }
    return loading;
  };
  return {
    load,
    preload: () => {
      load().catch(() => undefined);
    },
    loaded: () => arrived,
  };
}

/**
 * `module`, arriving only once `also` has arrived too: for code that cannot run without another
 * piece. A failed load of either fails it, and the next call tries again what failed.
 */
export function alongside<T>(module: LazyModule<T>, also: LazyModule<unknown>): LazyModule<T> {
  return {
    load: () => Promise.all([module.load(), also.load()]).then(([value]) => value),
    preload: () => {
      module.preload();
      also.preload();
    },
    loaded: () => (also.loaded() === undefined ? undefined : module.loaded()),
  };
}

/**
 * The module's code once it has arrived, undefined until then. A failed load
 * calls `onFailure` and is tried again when `retryKey` changes.
 *
 * @param wanted whether to load it yet (at once unless said); nothing is asked for until it is
 */
export function useLazyModule<T>(
  module: LazyModule<T>,
  retryKey: unknown,
  onFailure: () => void,
  wanted = true,
): T | undefined {
  const [value, setValue] = useState(() => module.loaded());
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    let live = true;
    module.load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      () => {
        if (live) failure.current();
      },
    );
    return () => {
      live = false;
    };
  }, [module, value, retryKey, wanted]);
  return value;
}
