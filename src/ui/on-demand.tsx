// A component whose code is not in the first load: it arrives with its first use, or a while after
// the first screen shows, and the component shows as soon as it has. No Suspense, as for the
// dialogs' frame: React would hold the content back a while longer on a timer.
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
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchCode().then(
        (component) => live && setLoaded(() => component),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return OnDemand;
}
