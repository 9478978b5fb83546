// Shows one item at a time; when the item's key changes the new one fades in over the old one,
// which fades out, both in 200 ms. An item whose key stays is redrawn in place.
import { useEffect, useState, type ReactNode } from 'react';

const FADE_MS = 200;

interface Layers<T> {
  current: T | null;
  leaving: readonly T[];
  /** The current item came in by a change (not with the first draw): it fades in. */
  isEntering: boolean;
}

export function CrossFade<T>({
  item,
  keyOf,
  render,
  className,
}: {
  item: T | null;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  className: string;
}) {
  const [layers, setLayers] = useState<Layers<T>>({ current: item, leaving: [], isEntering: false });
  let shown = layers;
  if (layers.current !== item) {
    const was = layers.current;
    const sameKey = was !== null && item !== null && keyOf(was) === keyOf(item);
    shown = sameKey
      ? { ...layers, current: item }
      : {
          current: item,
          // An item coming back while it still fades out takes its place again.
          leaving: [...layers.leaving.filter((l) => item === null || keyOf(l) !== keyOf(item)), ...(was === null ? [] : [was])],
          isEntering: item !== null,
        };
    setLayers(shown);
  }
  const leaving = shown.leaving;
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLayers((l) => (l.leaving === leaving ? { ...l, leaving: [] } : l)), FADE_MS + 20);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <>
      {leaving.map((l) => (
        <div key={keyOf(l)} className={className} data-fade="leaving" aria-hidden="true" inert>
          {render(l)}
        </div>
      ))}
      {shown.current !== null && (
        <div key={keyOf(shown.current)} className={className} data-fade={shown.isEntering ? 'entering' : 'still'}>
          {render(shown.current)}
        </div>
      )}
    </>
  );
}
