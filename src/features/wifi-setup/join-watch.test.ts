/*
 * Runs JoinWatch on a hand-driven clock with scripted access point answers, and tries reopenedFor
 * on single status bodies. The helper builds the watch, records failures and counts looks, while
 * its run function moves time on one second at a time and lets promises settle in between. The
 * watch cases run past the limit, to show what is reported and that nothing follows it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/memory-log';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { JOIN_WATCH_MS, JoinWatch, reopenedFor, type JoinFailure } from './join-watch';

const MAC = 'AA:BB:CC:00:00:07';
/**
 * The given fields are spread last, so they override the defaults. wifiConnected has no default,
 * and leaving it out counts as not being on Wi-Fi.
 */
const status = (fields: Record<string, unknown>) => JSON.stringify({ mac: MAC, mqttConnected: false, doneTimeSync: false, IP: '', saved: [], ...fields });

/** A watch whose access point answers `answers` in turn (the last one from then on). */
function watching(answers: (string | null)[], options: { reportsAfterMs?: number; silenceCounts?: boolean } = {}) {
  const scheduler = new ManualScheduler();
  const failures: [JoinFailure, string][] = [];
  let looks = 0;
  const watch = new JoinWatch({
    mac: MAC,
    // looks++ both counts the call and picks the answer. Math.min holds the index at the last
    // entry, so [null, x] gives null, x, x and so on.
    lookAtAccessPoint: () => Promise.resolve(answers[Math.min(looks++, answers.length - 1)] ?? null),
    hasReported: () => options.reportsAfterMs !== undefined && scheduler.time >= options.reportsAfterMs,
    silenceCounts: options.silenceCounts ?? true,
    onFailure: (failure, ssid) => failures.push([failure, ssid]),
    log: new MemoryLog(100, null),
    scheduler,
  });
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      scheduler.advance(1000);
      // A look awaits its answer before it sets the next timer, so the microtasks must drain
      // before time moves again. One long advance would reach only the first look.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  };
  return { watch, scheduler, failures, run, looks: () => looks };
}

describe('watching a grill join its network', () => {
  it('its access point open again, the grill off Wi-Fi: it could not join the network it tried, said once', async () => {
    const w = watching([null, status({ wifiConnected: false, ssidTarget: 'Kova Home' })]);
    await w.run(JOIN_WATCH_MS.limit * 2);
    expect(w.failures).toEqual([['apReopened', 'Kova Home']]);
    // The look at 5 s gets null and plans another; the one at 10 s finds the access point open and
    // ends the watch.
    expect([w.looks(), w.scheduler.pending]).toEqual([2, 0]);
  });

  it('a grill that reports on the cloud has joined: no word, and no more looks', async () => {
    const w = watching([null], { reportsAfterMs: 12_000 });
    await w.run(JOIN_WATCH_MS.limit * 2);
    expect(w.failures).toEqual([]);
    // The looks at 5 s and 10 s ask the access point. At 15 s the report is noticed before asking,
    // so the count stays at 2.
    expect([w.looks(), w.scheduler.pending]).toEqual([2, 0]);
  });

  it.each([
    ['nothing answers and nothing reports', [null], true, [['silent', '']]],
    ['only the silence of a grill heard before', [null], false, []],
    ['another grill in set-up answers', [JSON.stringify({ mac: 'AA:BB:CC:00:00:08', wifiConnected: false })], true, [['silent', '']]],
    ['an answer that is not a status', ['<html>'], true, [['silent', '']]],
  ] as const)('%s: at the limit, %j', async (_what, answers, silenceCounts, expected) => {
    const w = watching([...answers], { silenceCounts });
    // This stops at 115 s, after 23 looks, when nothing may have been said yet. The look at 120 s
    // decides.
    await w.run(JOIN_WATCH_MS.limit - JOIN_WATCH_MS.every);
    expect(w.failures).toEqual([]);
    await w.run(JOIN_WATCH_MS.limit);
    expect(w.failures).toEqual(expected);
    expect(w.scheduler.pending).toBe(0);
  });

  it('a watch ended before its look says nothing', async () => {
    const w = watching([status({ wifiConnected: false })]);
    // Disposing clears the first timer, so the access point is not asked even once.
    w.watch.dispose();
    await w.run(JOIN_WATCH_MS.limit * 2);
    expect([w.failures, w.looks()]).toEqual([[], 0]);
  });
});

describe('a status that says the grill is in set-up again', () => {
  it.each([
    ['off Wi-Fi, with the network it tried', status({ wifiConnected: false, ssidTarget: 'Kova Home' }), { ssid: 'Kova Home' }],
    ['without the optional keys', JSON.stringify({ mac: MAC }), { ssid: '' }],
    ['on Wi-Fi', status({ wifiConnected: true }), null],
    ['of another grill', JSON.stringify({ mac: 'other', wifiConnected: false }), null],
    ['not JSON', 'no', null],
  ])('%s', (_what, body, expected) => {
    expect(reopenedFor(MAC, body)).toEqual(expected);
  });
});
