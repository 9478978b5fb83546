// Text that changes often (a live reading), written into its element from its model's own
// notification instead of by drawing the component again: a change then costs a text change, not
// a render of the component around it.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** What the text is read from: anything that says when it changed. */
interface Changing {
  subscribe(listener: () => void): () => void;
}

export interface LiveText {
  text: string;
  /** The element's accessible name, when it has its own. */
  label?: string;
}

/** Keeps the text (and name) of the element in `ref` equal to `read(model)`. React must give that
 * element no children and no aria-label of its own. `read` may close over what the component
 * renders with (a unit, a title): it is applied again after every render. */
export function useLiveText<M extends Changing>(ref: RefObject<HTMLElement | null>, model: M, read: (model: M) => LiveText): void {
  const latest = useRef({ model, read });
  latest.current = { model, read };
  const write = useRef(() => {
    const el = ref.current;
    if (!el) return;
    const { text, label } = latest.current.read(latest.current.model);
    if (el.textContent !== text) el.textContent = text;
    if (label !== undefined && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  }).current;
  useLayoutEffect(write);
  useLayoutEffect(() => model.subscribe(write), [model, write]);
}
