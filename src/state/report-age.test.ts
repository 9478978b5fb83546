import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../testing/manual-scheduler';
import { lastHeardText, ReportAge } from './report-age';

function age() {
  const scheduler = new ManualScheduler();
  const model = new ReportAge(scheduler, () => scheduler.time);
  return { model, scheduler };
}

const S = 1000;

describe('the age of the readings', () => {
  it('stays live while the grill beats every 30 s and reports in between', () => {
    const { model, scheduler } = age();
    model.linkStarted();
    for (let t = 0; t < 10; t++) {
      model.heard(`beat ${t}`);
      scheduler.advance(15 * S);
      model.heard();
      scheduler.advance(15 * S);
    }
    expect(model.isStale).toBe(false);
  });

  it('goes stale two heartbeat periods after the last beat while readings still come', () => {
    const { model, scheduler } = age();
    model.linkStarted();
    // The grill beats every 2 s (a sped-up clock): the period is learnt.
    for (let t = 0; t < 4; t++) {
      model.heard(`beat ${t}`);
      scheduler.advance(2 * S);
    }
    model.heard('beat 4');
    // Heartbeats stop; readings do not.
    for (let t = 0; t < 7; t++) {
      scheduler.advance(500);
      model.heard();
    }
    expect(model.isStale).toBe(false);
    scheduler.advance(500);
    expect(model.isStale).toBe(true);
    expect(lastHeardText(model)).toBe('Last heard under a minute ago');
    model.heard();
    expect(model.isStale).toBe(true);
    model.heard('beat 5');
    expect(model.isStale).toBe(false);
  });

  it('a copy of the same beat by the second road is not a period', () => {
    const { model, scheduler } = age();
    model.linkStarted();
    model.heard('beat 1');
    scheduler.advance(30 * S);
    model.heard('beat 2');
    scheduler.advance(5);
    model.heard('beat 2');
    expect(model.heartbeatPeriodMs).toBe(30 * S);
  });

  it('a minute of silence is enough whatever the heartbeat, and the line counts the minutes', () => {
    const { model, scheduler } = age();
    model.linkStarted();
    model.heard('beat 1');
    scheduler.advance(59 * S);
    expect(model.isStale).toBe(false);
    scheduler.advance(S);
    expect(model.isStale).toBe(true);
    expect(lastHeardText(model)).toBe('Last heard 1 min ago');
    scheduler.advance(2 * 60 * S);
    expect(lastHeardText(model)).toBe('Last heard 3 min ago');
    scheduler.advance(62 * 60 * S);
    expect(lastHeardText(model)).toBe('Last heard 1 h 5 min ago');
    model.heard();
    expect(model.isStale).toBe(false);
  });

  it('a grill not heard from since the link started says so; another grill starts afresh', () => {
    const { model, scheduler } = age();
    model.linkStarted();
    scheduler.advance(60 * S);
    expect(model.isStale).toBe(true);
    expect(lastHeardText(model)).toBe('Not heard from the grill yet');
    model.forget();
    expect(model.isStale).toBe(false);
    scheduler.advance(10 * 60 * S);
    expect(model.isStale).toBe(false);
    expect(scheduler.pending).toBe(0);
  });

  it('notifies on a change of what it shows, not on every report', () => {
    const { model, scheduler } = age();
    let notified = 0;
    model.subscribe(() => notified++);
    model.linkStarted();
    for (let i = 0; i < 100; i++) {
      model.heard();
      scheduler.advance(100);
    }
    expect(notified).toBe(0);
    expect(scheduler.pending).toBe(1);
  });
});
