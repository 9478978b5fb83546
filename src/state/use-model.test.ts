import { act, createElement, Fragment, useLayoutEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';
import { shallowEqual, useModel } from './use-model';

// React DOM in Node, without a DOM: the components here render nothing, so the root only asks its
// container for what a root asks at its creation and commit; the window is where React looks for
// the current event and the focused frame.
const container = () => {
  const listen = { addEventListener: () => undefined, removeEventListener: () => undefined };
  return {
    ...listen,
    nodeType: 1,
    nodeName: 'DIV',
    tagName: 'DIV',
    namespaceURI: 'http://www.w3.org/1999/xhtml',
    ownerDocument: listen,
    textContent: '',
  } as unknown as Element;
};

beforeAll(() => {
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  vi.stubGlobal('window', { HTMLIFrameElement: class {} });
});
afterAll(() => vi.unstubAllGlobals());

class Pair extends Observable {
  a = 0;
  b = 0;
  subscribed = 0;
  set(values: { a?: number; b?: number }): void {
    this.change(values);
  }
  /** Notifies without a change, as a model does when a report repeats a value. */
  touch(): void {
    this.notify();
  }
  override subscribe(listener: () => void): () => void {
    this.subscribed++;
    const off = super.subscribe(listener);
    return () => {
      this.subscribed--;
      off();
    };
  }
}

const roots: Root[] = [];
afterEach(async () => {
  await act(async () => roots.splice(0).forEach((r) => r.unmount()));
});

async function mount(element: ReactElement): Promise<(next: ReactElement) => Promise<void>> {
  const root = createRoot(container());
  roots.push(root);
  await act(async () => root.render(element));
  return (next) => act(async () => root.render(next));
}

/** Renders of a component reading `select` of `model`, and the values it saw. */
function probe<T>(select: (m: Pair) => T, isEqual?: (a: T, b: T) => boolean) {
  const seen: T[] = [];
  function Reader({ model }: { model: Pair }) {
    seen.push(useModel(model, select, isEqual));
    return null;
  }
  return { seen, Reader };
}

describe('useModel', () => {
  it('re-renders only when the selected value changes', async () => {
    const model = new Pair();
    const { seen, Reader } = probe((m) => m.a);
    await mount(createElement(Reader, { model }));
    await act(async () => {
      model.set({ b: 1 });
      model.touch();
    });
    expect(seen).toEqual([0]);
    await act(async () => model.set({ a: 5 }));
    expect(seen).toEqual([0, 5]);
    await act(async () => model.set({ b: 2 }));
    expect(seen).toEqual([0, 5]);
  });

  it('re-renders for a derived value only when it flips', async () => {
    const model = new Pair();
    const { seen, Reader } = probe((m) => m.a > 2);
    await mount(createElement(Reader, { model }));
    for (const a of [1, 2, 3, 4, 5, 1]) await act(async () => model.set({ a }));
    expect(seen).toEqual([false, true, false]);
  });

  it('keeps an equal object built by the selector when given shallowEqual, and re-renders for each one without it', async () => {
    const kept = probe((m) => [m.a], shallowEqual);
    const fresh = probe((m) => [m.a]);
    const model = new Pair();
    await mount(createElement(Fragment, null, createElement(kept.Reader, { model }), createElement(fresh.Reader, { model })));
    await act(async () => model.set({ b: 1 }));
    await act(async () => model.set({ a: 1 }));
    expect(kept.seen).toEqual([[0], [1]]);
    expect(fresh.seen).toEqual([[0], [0], [1]]);
  });

  it('sees a change made after its render and before it subscribed', async () => {
    const model = new Pair();
    const { seen, Reader } = probe((m) => m.a);
    function Changer() {
      // A sibling's layout effect runs before the reader's subscription.
      useLayoutEffect(() => model.set({ a: 7 }), []);
      return null;
    }
    await mount(createElement(Fragment, null, createElement(Reader, { model }), createElement(Changer)));
    expect(seen.at(-1)).toBe(7);
  });

  it('follows another model given in place of the first, and lets go of each one it leaves', async () => {
    const first = new Pair();
    const second = new Pair();
    // The same version in both: the new model's value is not taken for the old one's.
    first.set({ b: 1 });
    second.set({ a: 9 });
    const { seen, Reader } = probe((m) => m.a);
    const rerender = await mount(createElement(Reader, { model: first }));
    await rerender(createElement(Reader, { model: second }));
    expect(seen).toEqual([0, 9]);
    expect([first.subscribed, second.subscribed]).toEqual([0, 1]);
    await act(async () => first.set({ a: 1 }));
    expect(seen).toEqual([0, 9]);
    await act(async () => second.set({ a: 10 }));
    expect(seen).toEqual([0, 9, 10]);
    await act(async () => roots.splice(0).forEach((r) => r.unmount()));
    expect(second.subscribed).toBe(0);
  });
});
