import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrillParametersProvider } from './grill-identity';
import { FLASH_LIGHT_RED, FLASH_RED, Grill, Probe1, Probe2, Probe4, Tab1, TabInfo } from './temperature-reading';

function counting(model: { addListener(l: () => void): () => void }) {
  const calls = { n: 0 };
  model.addListener(() => calls.n++);
  return calls;
}

describe('repaint counter', () => {
  it.each([
    ['Grill', () => new Grill()],
    ['Probe2', () => new Probe2()],
  ])('%s wraps to 0 after 9999 and every update notifies', (_name, make) => {
    const model = make();
    const calls = counting(model);
    for (let i = 0; i < 9999; i++) model.updateActual(i);
    expect(model.repaintCount).toBe(9999);
    model.updateSetTemp(1);
    expect(model.repaintCount).toBe(0);
    expect(calls.n).toBe(10_000);
  });

  it('updateRepaint alone does not notify', () => {
    const grill = new Grill();
    const calls = counting(grill);
    grill.updateRepaint();
    expect([grill.repaintCount, calls.n]).toEqual([1, 0]);
  });
});

describe('probe defaults', () => {
  it('probe 1 starts at 0/0, probes 2 to 4 at 150 with target 999', () => {
    expect([new Probe1().actualTemp, new Probe1().setTemp]).toEqual([0, 0]);
    expect([new Probe4().actualTemp, new Probe4().setTemp]).toEqual([150, 999]);
  });
});

describe('Tab1 probe count', () => {
  it('a fresh model goes 4 → 2 on the first plugged probe and does not repeat itself', () => {
    const tab = new Tab1();
    const calls = counting(tab);
    tab.setProbe3(true);
    expect([tab.probeCt, calls.n]).toEqual([2, 1]);
    tab.setProbe3(true);
    expect(calls.n).toBe(1);
  });

  it('plugging 2, 3, 4 in turn counts 2, 3, 4 and notifies each time', () => {
    const tab = new Tab1();
    const seen: number[] = [];
    tab.addListener(() => seen.push(tab.probeCt));
    tab.setProbe2(true);
    tab.setProbe3(true);
    tab.setProbe4(true);
    expect(seen).toEqual([2, 3, 4]);
    expect(tab.probesConnected).toEqual([true, true, true]);
  });

  it('unplugging everything from the default 4 reaches 1 with one notification', () => {
    const tab = new Tab1();
    const calls = counting(tab);
    tab.setProbe2(false);
    tab.setProbe3(false);
    expect([tab.probeCt, calls.n]).toEqual([1, 1]);
  });
});

describe('probe flash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, FLASH_RED],
    [1, FLASH_LIGHT_RED],
    [2, FLASH_RED],
    [3, FLASH_LIGHT_RED],
  ])('after %i ticks the colour is %s and stays there once stopped', (ticks, colour) => {
    const probe = new Probe2();
    const calls = counting(probe);
    probe.startFlash();
    expect(probe.isFlashing).toBe(true);
    vi.advanceTimersByTime(ticks * 1000);
    expect(calls.n).toBe(ticks);
    expect(probe.repaintCount).toBe(ticks);
    probe.stopFlash();
    vi.advanceTimersByTime(5000);
    expect(probe.flashColor).toBe(colour);
    expect(probe.isFlashing).toBe(false);
    expect(calls.n).toBe(ticks);
  });

  it('starting twice keeps one timer; stopping a probe that never flashed only clears the flag', () => {
    const probe = new Probe1();
    const calls = counting(probe);
    probe.startFlash();
    probe.startFlash();
    vi.advanceTimersByTime(1000);
    expect(calls.n).toBe(1);
    probe.stopFlash();
    const idle = new Probe1();
    idle.stopFlash();
    expect(idle.isFlashing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TabInfo and GrillParametersProvider', () => {
  it('TabInfo notifies on every update', () => {
    const info = new TabInfo();
    const calls = counting(info);
    info.updateConnection(true, true);
    info.updateGrillState(1);
    expect([info.connected, info.connecting, info.grillState, calls.n]).toEqual([true, true, 1, 2]);
  });

  it('reset brings back the defaults after fields were set, and the product id setter notifies before logging', () => {
    const lines: string[] = [];
    const provider = new GrillParametersProvider({ log: (l) => lines.push(l) });
    provider.addListener(() => lines.push('notified'));
    provider.grillParameters.grillModel = 'KG-700';
    provider.grillParameters.grillESP32Version = 12;
    provider.grillVORProductID = 42;
    expect(lines).toEqual(['notified', 'Updated grillVORProductID to 42']);
    provider.resetGrillParameters();
    expect(provider.grillParameters).toMatchObject({ grillModel: 'Unknown', grillESP32Version: 0, grillVORProductID: 0, connectedSSID: 'Unknown' });
    expect(lines.slice(-2)).toEqual(['Reset grill parameters', 'notified']);
  });
});
