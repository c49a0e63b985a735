import { lazy, type ComponentType } from 'react';

import { loadOnce } from '../platform/load_once';

type Loaded<P> = { default: ComponentType<P> };

/**
 * A screen whose code is fetched the first time it is needed: the web build keeps it out of the
 * entry script, so the page reaches the login screen without the screens that follow sign-in.
 * `preload` starts the fetch early; calling it again costs nothing.
 *
 * Once the code is here the screen draws in its first frame. React's `lazy` suspends whenever
 * it is handed a promise, even one long settled (its callbacks run later), so a screen whose
 * code was fetched ahead would still show the blank fallback first, and React then holds the
 * screen back for its fallback throttle (about 300 ms); code already here is handed over at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: Loaded<P> | undefined;
  // A fetch that failed (the connection dropped) is tried again by the next call.
  const preload = loadOnce(() => load().then((component) => (loaded = { default: component })));
  const ready = (): Promise<Loaded<P>> => {
    const here = loaded;
    if (!here) return preload();
    // A thenable that settles as `then` is called: `lazy` reads it as resolved there and then.
    return { then: (resolve: (value: Loaded<P>) => void) => resolve(here) } as unknown as Promise<Loaded<P>>;
  };
  return { Screen: lazy(ready), preload };
}
