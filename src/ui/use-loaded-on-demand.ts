import { useEffect, useState } from 'react';

/**
 * What `load` gives, fetched the first time `wanted` is true and kept from then on. Not a
 * suspending lazy component: the renderer holds a suspended boundary's content back for a while
 * after its fallback, which would show the first thing it draws late. A failed fetch goes to
 * `failed` and is tried again the next time `wanted` turns true.
 */
export function useLoadedOnDemand<T>(
  wanted: boolean,
  load: () => Promise<T>,
  failed: (error: unknown) => void,
): T | null {
  const [loaded, setLoaded] = useState<{ readonly value: T } | null>(null);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setLoaded({ value });
      },
      (error: unknown) => failed(error),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, load, failed]);
  return loaded?.value ?? null;
}
