// A box that scales its content down until it fits, and a label that does the same.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

interface FitBoxProps {
  children: ReactNode;
  /** Also shrink to the box's height (the box then needs a height of its own). */
  fitHeight?: boolean;
  /** Where the scaled content sits across the box. */
  align?: 'center' | 'start';
  className?: string;
  style?: CSSProperties;
}

interface Fit {
  scale: number;
  /** The content's own height, before scaling. */
  height: number;
}

/** The factor (at most 1) that makes `inner`, at its natural size, fit `outer`'s width (and its
 * height when `fitHeight`), measured again whenever either changes size. */
function useFitScale(outer: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>, fitHeight: boolean): Fit {
  const [fit, setFit] = useState<Fit>({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // Layout sizes, which the transform does not change.
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const maxW = o.clientWidth;
      const maxH = fitHeight ? o.clientHeight : Infinity;
      const scale = w > 0 && h > 0 && maxW > 0 ? Math.min(1, maxW / w, maxH / h) : 1;
      setFit((prev) => (prev.scale === scale && prev.height === h ? prev : { scale, height: h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [outer, inner, fitHeight]);
  return fit;
}

/** Lays the content out at its natural size and scales it down (never up) to fit the box. */
export function FitBox({ children, fitHeight = false, align = 'center', className, style }: FitBoxProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const fit = useFitScale(outer, inner, fitHeight);

  const outerStyle: CSSProperties = { position: 'relative', width: '100%', ...(fitHeight ? { height: '100%' } : { height: fit.height * fit.scale }), ...style };
  const innerStyle: CSSProperties =
    align === 'center'
      ? { position: 'absolute', top: 0, left: '50%', width: 'max-content', transform: `translateX(-50%) scale(${fit.scale})`, transformOrigin: 'top center' }
      : { position: 'absolute', top: 0, left: 0, width: 'max-content', transform: `scale(${fit.scale})`, transformOrigin: 'top left' };
  return (
    <div ref={outer} className={className} style={outerStyle}>
      <div ref={inner} style={innerStyle}>
        {children}
      </div>
    </div>
  );
}

/** A label scaled down to fit a box of fixed size, centred both ways. */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { scale } = useFitScale(outer, inner, true);
  return (
    <span ref={outer} className={`fit-text ${className ?? ''}`}>
      <span ref={inner} className="fit-text-inner" style={{ transform: `scale(${scale})` }}>
        {children}
      </span>
    </span>
  );
}
