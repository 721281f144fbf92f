import { useEffect, useState, type ComponentType } from 'react';

import { LoadingView } from '@/ui/LoadingView';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code, once; a failed load is forgotten, so the next one asks again. */
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched when first needed. Until it is in, the screen shows the app's
 * progress view: a plain re-render, not a Suspense reveal, which React throttles to 300 ms. A
 * failed fetch is thrown to the screen's boundary, whose "Try again" mounts this anew and so
 * fetches again (a network that came back serves it then).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [shown, setShown] = useState<{ screen: ComponentType<P> | null; error?: unknown }>(() => ({ screen: loaded }));
    useEffect(() => {
      if (shown.screen || shown.error !== undefined) return;
      let live = true;
      start().then(
        (screen) => live && setShown({ screen }),
        (error: unknown) => live && setShown({ screen: null, error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown.error !== undefined) throw shown.error;
    const Loaded = shown.screen;
    return Loaded ? <Loaded {...props} /> : <LoadingView />;
  }

  return Object.assign(Screen, { preload: () => start().then(() => undefined) });
}
