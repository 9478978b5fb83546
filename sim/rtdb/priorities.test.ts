// Priorities and wrapped values with the real SDK, two clients at a time: what one writes the
// other must read back in the same order, filtered the same way, with the same priorities.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildMoved,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  goOffline,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { Inbox, sdkClient, startTestCloud, within, type SdkClient } from '../testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;
let a: SdkClient;
let b: SdkClient;
let n = 0;
/** A fresh location per test, so no test sees another's data. */
const spot = (): string => `prio/t${++n}`;

beforeAll(async () => {
  cloud = await startTestCloud();
  a = await sdkClient(cloud.port);
  b = await sdkClient(cloud.port);
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  await cloud?.dispose();
});

const snap = (q: Query): Promise<DataSnapshot> => within(get(q), 5000, 'get');
const keys = (s: DataSnapshot): string[] => {
  const out: string[] = [];
  s.forEach((c) => {
    out.push(c.key ?? '');
  });
  return out;
};
/** The first value event of a listen (the server's filtered answer for a query). */
function firstValue(q: Query): Promise<DataSnapshot> {
  return within(
    new Promise<DataSnapshot>((resolve) => {
      const stop = onValue(q, (s) => {
        stop();
        resolve(s);
      });
    }),
    5000,
    'value event',
  );
}

describe('priorities', () => {
  it('orders what another client wrote by priority: none, then numbers, then texts, then by name', async () => {
    const at = spot();
    const written: Array<[string, string | number | null]> = [
      ['alpha2', 'zed'],
      ['plainC', null],
      ['n500', 500],
      ['plainB', null],
      ['n4000', 4000],
      ['n24', 24],
      ['alpha1', 'horse'],
      ['n4000_5', 4000.5],
      ['plainA', null],
      ['alpha0', '0horse'],
      ['n501', 500],
      ['n123', 123],
    ];
    await Promise.all(written.map(([k, p]) => setWithPriority(ref(a.db, `${at}/${k}`), 1, p)));
    const expected = ['plainA', 'plainB', 'plainC', 'n24', 'n123', 'n500', 'n501', 'n4000', 'n4000_5', 'alpha0', 'alpha1', 'alpha2'];
    const read = await snap(ref(b.db, at));
    expect(keys(read)).toEqual(expected);
    expect(read.child('n4000_5').priority).toBe(4000.5);
    expect(read.child('plainA').priority).toBeNull();
    // The server keeps them in the export form; plain reads leave them out.
    expect(cloud.database.get(`${at}/alpha2`)).toBe(1);
  });

  it('filters default-ordered and priority queries on the server, with names breaking ties', async () => {
    const at = spot();
    await set(ref(a.db, at), {
      a: { '.value': 'a', '.priority': 3 },
      b: { '.value': 'b', '.priority': 1 },
      c: { '.value': 'c', '.priority': 2 },
      d: { '.value': 'd', '.priority': 2 },
      e: { '.value': 'e' },
    });
    expect(keys(await firstValue(query(ref(b.db, at), limitToFirst(2))))).toEqual(['e', 'b']);
    expect(keys(await firstValue(query(ref(b.db, at), limitToLast(2))))).toEqual(['d', 'a']);
    expect(keys(await firstValue(query(ref(b.db, at), orderByPriority(), startAt(2), endAt(3))))).toEqual(['c', 'd', 'a']);
    expect(keys(await firstValue(query(ref(b.db, at), orderByPriority(), startAt(2, 'd'))))).toEqual(['d', 'a']);
    expect(keys(await snap(query(ref(b.db, at), orderByPriority(), endAt(2, 'c'))))).toEqual(['e', 'b', 'c']);
  });

  it('takes a priority written alone (<path>/.priority) and moves the child for a listener elsewhere', async () => {
    const at = spot();
    await set(ref(a.db, at), { x: { '.value': 'x', '.priority': 1 }, y: { '.value': 'y', '.priority': 2 }, z: { '.value': 'z', '.priority': 3 } });
    const moved = new Inbox<[string | null, string | null | undefined]>();
    const stop = onChildMoved(ref(b.db, at), (s, prev) => moved.push([s.key, prev]));
    await firstValue(ref(b.db, at));
    await setPriority(ref(a.db, `${at}/x`), 10);
    expect(await moved.next()).toEqual(['x', 'z']);
    await setPriority(ref(a.db, `${at}/z`), null);
    expect(await moved.next()).toEqual(['z', null]);
    stop();
    expect(keys(await snap(ref(b.db, at)))).toEqual(['z', 'y', 'x']);
    // A priority on nothing stays nothing.
    await setPriority(ref(a.db, `${at}/missing`), 5);
    expect(cloud.database.get(`${at}/missing`)).toBeNull();
  });

  it("keeps a leaf's priority when a child is written under it, and keeps a parent's when its children change", async () => {
    const at = spot();
    await setWithPriority(ref(a.db, at), 'leaf', 10);
    await set(ref(a.db, `${at}/deeper`), 'deeper');
    await update(ref(a.db, at), { other: 1 });
    const read = await snap(ref(b.db, at));
    expect(read.priority).toBe(10);
    expect(read.val()).toEqual({ deeper: 'deeper', other: 1 });
  });

  it('runs a transaction on a node with a priority without losing an increment, keeping the priority', async () => {
    const at = spot();
    await setWithPriority(ref(a.db, at), 0, 7);
    const bump = (c: SdkClient): Promise<unknown> => runTransaction(ref(c.db, at), (v: number | null) => (v ?? 0) + 1);
    await within(Promise.all(Array.from({ length: 8 }, (_, i) => bump(i % 2 ? a : b))), 10_000, 'transactions');
    const read = await snap(ref(b.db, at));
    expect([read.val(), read.priority]).toEqual([8, 7]);
  });
});

describe('server values inside ".value" and ".priority"', () => {
  it('resolves a timestamp written with a priority, and a timestamp as the priority', async () => {
    const at = spot();
    const before = Date.now();
    await setWithPriority(ref(a.db, `${at}/stamped`), serverTimestamp(), 5);
    // The SDK takes a server value as a priority, though its types do not say so.
    await setWithPriority(ref(a.db, `${at}/ranked`), 'x', serverTimestamp() as unknown as number);
    const read = await snap(ref(b.db, at));
    expect(read.child('stamped').priority).toBe(5);
    expect(read.child('stamped').val()).toBeGreaterThanOrEqual(before - 1000);
    expect(read.child('ranked').priority).toBeGreaterThanOrEqual(before - 1000);
  });

  it('resolves a transaction\'s server value on a node with a priority (sent wrapped in ".value")', async () => {
    const at = spot();
    await setWithPriority(ref(a.db, at), 1, 'p');
    const result = await within(
      runTransaction(ref(a.db, at), () => serverTimestamp()),
      5000,
      'transaction',
    );
    expect(result.committed).toBe(true);
    const read = await snap(ref(b.db, at));
    expect(typeof read.val()).toBe('number');
    expect(read.priority).toBe('p');
  });

  it('adds an increment to a wrapped number and refuses one that overflows', async () => {
    const at = spot();
    await setWithPriority(ref(a.db, at), 40, 1);
    await set(ref(a.db, at), { '.value': increment(2), '.priority': 1 });
    expect((await snap(ref(b.db, at))).val()).toBe(42);
    await set(ref(a.db, at), Number.MAX_VALUE);
    await expect(within(set(ref(a.db, at), increment(Number.MAX_VALUE)), 5000, 'overflow')).rejects.toThrow(/overflows/);
    expect((await snap(ref(b.db, at))).val()).toBe(Number.MAX_VALUE);
  });

  it('keeps a priority given to an onDisconnect write', async () => {
    const at = spot();
    const c = await sdkClient(cloud.port);
    try {
      await onDisconnect(ref(c.db, at)).setWithPriority('gone', 3);
      await set(ref(c.db, `${at}/here`), true);
      goOffline(c.db);
      const read = await within(
        new Promise<DataSnapshot>((resolve) => {
          const stop = onValue(ref(b.db, at), (s) => {
            if (s.val() === 'gone') {
              stop();
              resolve(s);
            }
          });
        }),
        5000,
        'onDisconnect write',
      );
      expect(read.priority).toBe(3);
    } finally {
      await c.close();
    }
  });
});
