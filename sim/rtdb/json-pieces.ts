import { performance } from 'node:perf_hooks';
import type { Stored } from './path';

export const PAUSE = Symbol('pause');

/** A node with at most this many children, all plain values, is written in one piece. */
const FLAT_KEYS = 32;

/**
 * The JSON text of a tree in pieces, yielding PAUSE after each `sliceMs` of work so the caller
 * can let the event loop run. The tree may change between pieces: children are read when they
 * are reached, and a child gone by then is left out.
 */
export function* walkJson(root: Stored | null, sliceMs: number): Generator<string | typeof PAUSE> {
  if (root === null || typeof root !== 'object') {
    yield JSON.stringify(root);
    return;
  }
  interface Frame {
    obj: Record<string, Stored>;
    keys: string[];
    i: number;
    wrote: boolean;
  }
  const stack: Frame[] = [{ obj: root, keys: Object.keys(root), i: 0, wrote: false }];
  yield '{';
  let sliceStart = performance.now();
  let steps = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.i >= frame.keys.length) {
      stack.pop();
      yield '}';
      continue;
    }
    const key = frame.keys[frame.i++] as string;
    const child = Object.prototype.hasOwnProperty.call(frame.obj, key) ? frame.obj[key] : undefined;
    if (child === undefined) continue;
    const head = `${frame.wrote ? ',' : ''}${JSON.stringify(key)}:`;
    frame.wrote = true;
    if (typeof child === 'object') {
      const keys = Object.keys(child);
      if (keys.length <= FLAT_KEYS && keys.every((k) => typeof child[k] !== 'object')) {
        // A node of plain values (a session's event, a grill's readings) goes whole: walking it key
        // by key costs several times as much, and the largest trees are mostly such nodes.
        yield head + JSON.stringify(child);
        steps += keys.length;
      } else {
        yield head + '{';
        stack.push({ obj: child, keys, i: 0, wrote: false });
      }
    } else {
      yield head + JSON.stringify(child);
    }
    if (++steps >= 512) {
      steps = 0;
      if (performance.now() - sliceStart <= sliceMs) continue;
      yield PAUSE;
      sliceStart = performance.now();
    }
  }
}
