/*
 * Drives HistoryLayers against a fake history, with an array of names standing in for the open
 * layers. Traversals and deferred work are only queued, so a test can let a user's Back and a
 * layer's close overlap before anything lands. setup wires the parts together, and its settle
 * alternates the two queues until both are empty; the last two tests build their own HistoryLayers
 * to control its timers or its starting entry. Most checks compare the remaining layers with the
 * history index, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { HistoryLayers, type LayerHistory } from './history-layers';

/** A tab's session history: traversals land later, one popstate each, as in a browser. */
class SessionHistory implements LayerHistory {
  entries: unknown[] = [null];
  index = 0;
  readonly travels: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, so a Forward cannot reach a layer's old
    // entry.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.travels.push(delta);
  }
  /** The browser's own Back or Forward. */
  traverse(delta: number): void {
    this.travels.push(delta);
  }
  /** Lands every traversal asked for so far. */
  land(): void {
    // Emptying the queue first means a go() called from within onPop waits for the next landing.
    for (const delta of this.travels.splice(0)) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    }
  }
}

/** Layers as a stack of names; `stuck` ones refuse the back press. */
function setup(stuck: string[] = []) {
  const history = new SessionHistory();
  const layers: string[] = [];
  const pending: Array<() => void> = [];
  const sync = new HistoryLayers({
    history,
    open: () => layers.length,
    press: () => {
      // A refused press leaves the names as they are, yet changed() still runs, as it does after a
      // successful one.
      if (layers.length > 0 && !stuck.includes(layers[layers.length - 1] as string)) layers.pop();
      sync.changed();
    },
    later: (fn) => pending.push(fn),
  });
  history.onPop = (s) => sync.popped(s);
  const settle = () => {
    // Deferred work runs before traversals land, so a sync can add its go() to the same batch. The
    // limit of ten rounds ends the loop if the two queues keep refilling each other.
    for (let i = 0; i < 10 && (pending.length > 0 || history.travels.length > 0); i++) {
      for (const fn of pending.splice(0)) fn();
      history.land();
    }
  };
  const open = (name: string) => {
    layers.push(name);
    sync.changed();
  };
  const close = () => {
    layers.pop();
    sync.changed();
  };
  return { history, layers, open, close, settle };
}

describe('the history follows the open layers', () => {
  it('Back closes the top layer only; a layer closed by its own button takes its entry along', () => {
    const t = setup();
    t.open('settings');
    t.open('support');
    t.settle();
    expect(t.history.index).toBe(2);
    t.history.traverse(-1);
    t.settle();
    expect([t.layers, t.history.index]).toEqual([['settings'], 1]);
    t.open('dialog');
    t.settle();
    t.close();
    t.settle();
    expect([t.layers, t.history.index]).toEqual([['settings'], 1]);
  });

  // Both orders queue the user's -1 ahead of the sync's own -1. The first landing reaches depth 1,
  // which is where the sync was heading, so it presses nothing; the second reaches 0 with one
  // layer open and presses once.
  it.each([
    [
      'a layer closes by its button and Back comes before its entry is taken back',
      (t: ReturnType<typeof setup>) => {
        t.close();
        t.history.traverse(-1);
      },
    ],
    [
      'Back comes and a layer closes by its button before the press lands',
      (t: ReturnType<typeof setup>) => {
        t.history.traverse(-1);
        t.close();
      },
    ],
  ])('%s: one Back, one layer', (_, act) => {
    const t = setup();
    t.open('settings');
    t.open('support');
    t.settle();
    act(t);
    t.settle();
    // Two things closed the two layers; nothing more went.
    expect([t.layers, t.history.index]).toEqual([[], 0]);
  });

  it('a layer that refuses the press keeps an entry, and a jump two back presses twice', () => {
    const t = setup(['download']);
    t.open('settings');
    t.open('download');
    t.settle();
    t.history.traverse(-1);
    t.settle();
    expect([t.layers, t.history.index]).toEqual([['settings', 'download'], 2]);
    const u = setup();
    u.open('settings');
    u.open('support');
    u.settle();
    // Lands on depth 0 with two layers open, so 2 - 0 gives two presses.
    u.history.traverse(-2);
    u.settle();
    expect([u.layers, u.history.index]).toEqual([[], 0]);
  });

  it('Forward opens nothing again and is taken back', () => {
    const t = setup();
    t.open('settings');
    t.settle();
    t.history.traverse(-1);
    t.settle();
    // Lands on depth 1 with no layer open: 0 - 1 is negative, so nothing is pressed, and the sync
    // goes back by one.
    t.history.traverse(1);
    t.settle();
    expect([t.layers, t.history.index]).toEqual([[], 0]);
  });

  it('a traversal the browser drops does not leave the history behind for good', () => {
    const history = new SessionHistory();
    const layers = ['settings'];
    const timers: Array<() => void> = [];
    // Here `later` runs at once, so each changed() syncs before it returns, while the time limits
    // wait in `timers`.
    const sync = new HistoryLayers({ history, open: () => layers.length, press: () => layers.pop(), later: (fn) => fn(), after: (fn) => timers.push(fn) });
    history.onPop = (state) => sync.popped(state);
    sync.changed();
    layers.pop();
    sync.changed();
    // The go(-1) never lands; once its time runs out the entry is read again and taken back.
    history.travels.length = 0;
    // The retry registers a time limit of its own, which stays in `timers` because this loop walks
    // only the entries taken out.
    for (const fn of timers.splice(0)) fn();
    history.land();
    expect(history.index).toBe(0);
    // New layers get their entries again.
    layers.push('support', 'dialog');
    sync.changed();
    expect([history.index, history.state]).toEqual([2, { kovaLayer: 2 }]);
  });

  it('a reload starts at the bottom, whatever entry it finds itself on', () => {
    const history = new SessionHistory();
    history.entries = [null, { kovaLayer: 1 }, { kovaLayer: 2 }];
    history.index = 2;
    new HistoryLayers({ history, open: () => 0, press: () => undefined, later: () => undefined });
    // The entry is relabelled in place: the index stays 2, but its depth now counts as 0.
    expect(history.state).toEqual({ kovaLayer: 0 });
  });
});
