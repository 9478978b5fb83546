// Code that is not in the first load: it arrives with its first use, or a while after the first
// screen shows, and what needs it shows as soon as it has. No Suspense: React would hold the
// content back a while longer on a timer.
import { useEffect, useState, type ComponentType } from 'react';
import { loadAfterFirstPaint } from './first-paint';

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // Not loaded (a lost connection while the page updated): the next use tries again.
        loading = null;
        throw e;
      },
    ));
  loadAfterFirstPaint(() => fetchCode().catch(() => undefined));

  function OnDemand(props: P) {
    const Loaded = useLoaded(() => loaded, fetchCode);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return OnDemand;
}

/** What `load` resolves to: `current()` at once when it is already there, else null until `load`
 * settles. Code that could not be loaded leaves null; the next user tries again. */
export function useLoaded<T>(current: () => T | null, load: () => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(current);
  useEffect(() => {
    if (value) return;
    let live = true;
    load().then(
      (v) => live && setValue(() => v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [value, load]);
  return value;
}
