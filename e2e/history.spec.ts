import type { PlayedGrill } from './pages/grill-cloud';
import { expect, test } from './pages/fixtures';
import { HistoryPage } from './pages/history-page';

/** The demo's grill already cooking (the README's second simulated grill). */
const DEMO_MAC = '24:6F:28:A1:B2:C3';

/** A session node as the cloud records it, with `n` readings of the chamber and the setpoint
 * every minute from `start`. */
function sessionNode(id: string, start: Date, n: number, status = 'finished', whatsCooking = 'Test cook') {
  const events: Record<string, { timestamp: string; value: number; type: string }> = {};
  for (let i = 0; i < n; i++) {
    const timestamp = new Date(start.getTime() + i * 60_000).toISOString();
    events[`${id}-m${String(i).padStart(4, '0')}`] = { timestamp, value: 150 + i, type: 'main_temperature' };
    events[`${id}-s${String(i).padStart(4, '0')}`] = { timestamp, value: i < n / 2 ? 225 : 250, type: 'main_temp_setpoint' };
  }
  const iso = start.toISOString();
  return { status, session_id: id, start_datetime: iso, session_datetime: iso, whatsCooking, notes: '', events };
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/** The played grill, on, with a live session of `n` minutes behind it. */
async function cookingGrill(grill: PlayedGrill, n: number): Promise<void> {
  await grill.install({ state: 1, setTemp: 225, chamber: 200 });
  await grill.cloud.write(`/grills/${grill.mac}/sessions/live`, sessionNode('live', minutesAgo(n), n, 'active'));
}

test.describe('the cooking demo grill on the chart tab', () => {
  test('shows its live session with the hour and a half behind it, its week of cooks in the cloud, and back to live', async ({
    home,
    cloud,
    page,
    pageErrors,
  }) => {
    test.slow();
    await cloud.reset();
    await home.rememberGrill(DEMO_MAC, 'Demo');
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    // The grill-state watch restarts the live list when it first hears the grill is on: count the
    // events after that.
    await expect(home.messageBar).toHaveText('Grill is ON. Switched to live view.');
    await chart.waitForEvents(300);
    // The series are read from the frame drawn last: wait for one that holds them.
    await expect.poll(() => chart.series()).toEqual(['main_temperature', 'main_temp_setpoint']);
    const [min, max] = await chart.range();
    expect(max - min).toBeGreaterThanOrEqual(89 * 60);
    await chart.legend('probe1').tap();
    await chart.legend('probe2').tap();
    await expect(home.messageBar).toHaveCount(0, { timeout: 6000 });
    await home.screenshot('chart-demo-live');

    await chart.openMenu('Load Cloud Session');
    const list = home.dialog('Select a Session');
    const cards = list.locator('.cloud-session-card');
    await expect(cards).toHaveCount(7);
    const labels = await cards.locator('.cloud-session-label').allInnerTexts();
    expect(labels.filter((l) => l.endsWith('Session 3'))).toHaveLength(1);
    expect(labels.filter((l) => /Session [12]$/.test(l))).toHaveLength(2);
    await home.screenshot('chart-demo-cloud-list');
    // The overnight brisket, the oldest.
    await expect(cards.first().locator('.cloud-session-title')).toHaveText('Brisket');
    await cards.first().tap();
    await expect(chart.liveButton).toBeVisible();
    // A long cook: on a busy machine its events take longer than the default wait to arrive.
    await expect.poll(() => chart.events(), { timeout: 30_000 }).toBeGreaterThan(5000);
    const [bmin, bmax] = await chart.range();
    expect(bmax - bmin).toBeGreaterThan(10 * 3600);
    await home.screenshot('chart-demo-brisket');
    await chart.liveButton.tap();
    await expect(chart.liveButton).toHaveCount(0);
    await expect.poll(async () => (await chart.range())[1] - (await chart.range())[0]).toBeLessThan(4 * 3600);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the chart tab', () => {
  test('draws the live session and follows it as the simulated grill reports; the legend toggles series', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({ on: true, probes: [true, false, false, false], probeTemps: [40] });
    await grill.timeScale(60);
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(5);
    await expect(home.messageBar).toHaveText('Grill is ON. Switched to live view.');
    await expect(chart.empty).toHaveCount(0);
    const before = await chart.events();
    await expect.poll(() => chart.events()).toBeGreaterThan(before + 10);
    expect(await chart.series()).toEqual(['main_temperature', 'main_temp_setpoint']);

    await chart.legend('probe1').tap();
    await expect.poll(() => chart.series()).toEqual(['main_temperature', 'probe1_temperature', 'main_temp_setpoint']);
    await home.screenshot('chart-live-probe1');
    await chart.legend('Main Temperature').tap();
    await expect.poll(() => chart.series()).toEqual(['probe1_temperature', 'main_temp_setpoint']);
    await chart.legend('probe1').tap();
    await chart.legend('Main Temperature').tap();
    await expect.poll(() => chart.series()).toEqual(['main_temperature', 'main_temp_setpoint']);
    await expect(home.messageBar).toHaveCount(0, { timeout: 6000 });
    await home.screenshot('chart-live');
    await page.setViewportSize({ width: 360, height: 740 });
    await chart.legend('probe1').tap();
    await home.screenshot('chart-live-360');
    expect(pageErrors).toEqual([]);
  });

  test('a tap shows the nearest point’s values, which clear 5 s after the last tap', async ({ home, grill, page, pageErrors }) => {
    await cookingGrill(grill, 60);
    await page.clock.install();
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(120);
    const box = page.locator('.legend-info');
    const height = (await box.boundingBox())?.height;
    // The setpoint runs along the top of the chart, 250 in its second half.
    await chart.tapAt(0.9, 0.02);
    await expect(chart.info).toContainText('Setpoint: 250°');
    await expect(chart.info.locator('div')).toHaveText([/^Time: \d\d:\d\d$/, 'Temp: 250°', 'Setpoint: 250°']);
    await home.screenshot('chart-selection');
    // From here only runFor moves the clock. The first chamber reading, bottom left:
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
    await chart.tapAt(0.0, 0.98);
    await expect(chart.info.locator('div')).toHaveText([/^Time: \d\d:\d\d$/, 'Temp: 150°']);
    await page.clock.runFor(4900);
    await expect(chart.info).toBeVisible();
    await page.clock.runFor(200);
    await expect(chart.info).toHaveCount(0);
    expect((await box.boundingBox())?.height).toBe(height);
    expect(pageErrors).toEqual([]);
  });

  test('pinch-zoom and pan by touch; a double tap shows the whole session again', async ({ home, grill, page, pageErrors }) => {
    await cookingGrill(grill, 120);
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(240);
    const [min, max] = await chart.range();
    const span = (r: [number, number]) => r[1] - r[0];
    // Two fingers spread from the middle to the edges: about a third of the range.
    const line = (from: number, to: number): Array<[number, number]> => Array.from({ length: 8 }, (_, i) => [from + ((to - from) * i) / 7, 0.5]);
    await chart.touch([line(0.4, 0.1), line(0.6, 0.9)]);
    await expect.poll(async () => span(await chart.range()) / (max - min)).toBeLessThan(0.45);
    const zoomed = await chart.range();
    expect(zoomed[0]).toBeGreaterThan(min);
    expect(zoomed[1]).toBeLessThan(max);
    await home.screenshot('chart-zoomed');
    // One finger dragged to the right shows earlier times.
    await chart.touch([line(0.3, 0.7)]);
    await expect.poll(async () => (await chart.range())[0]).toBeLessThan(zoomed[0] - span(zoomed) * 0.2);
    expect(span(await chart.range())).toBeCloseTo(span(zoomed), -1);
    await chart.tapAt(0.5, 0.5);
    await chart.tapAt(0.5, 0.5);
    // In live view the whole session runs to now.
    await expect.poll(async () => (await chart.range())[0]).toBe(min);
    expect((await chart.range())[1]).toBeGreaterThanOrEqual(max);
    expect(pageErrors).toEqual([]);
  });

  test('save, the saved list, load, back to live, and deleting by a swipe', async ({ home, grill, page, pageErrors }) => {
    await cookingGrill(grill, 20);
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(40);

    await chart.openMenu('Save Session Data');
    const save = home.dialog('Save Session Data');
    await save.getByLabel("What's Cooking").fill('Backyard ribs');
    await save.getByLabel('Notes').fill('Hickory\nwrapped at 3 h');
    // The confirming action first, as in every other dialog.
    await expect(save.getByRole('button')).toHaveText(['Save', 'Cancel']);
    await home.screenshot('chart-save-dialog');
    await save.getByRole('button', { name: 'Save' }).tap();
    await expect(save).toHaveCount(0);
    await expect(home.messageBar).toHaveText(/^Session saved as session_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\.txt$/);

    // The live session goes on; the saved one keeps its 40 events.
    await grill.cloud.write(`/grills/${grill.mac}/sessions/live/events/late`, { timestamp: new Date().toISOString(), value: 230, type: 'main_temperature' });
    await expect.poll(() => chart.events()).toBe(41);
    await chart.openMenu('Load Saved Sessions');
    const list = home.dialog('Saved Sessions');
    const card = list.locator('.session-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Backyard ribs');
    await expect(card).toContainText(/\d{4}-\d\d-\d\d – \d\d:\d\d - Hickory/);
    await home.screenshot('chart-saved-list');
    await card.tap();
    await expect(list).toHaveCount(0);
    await expect.poll(() => chart.events()).toBe(40);
    await expect(chart.liveButton).toBeVisible();
    await home.screenshot('chart-saved-view');
    // A live reading while the saved session is shown: heard (the chart draws again), not shown.
    const redraws = await chart.redraws();
    await grill.cloud.write(`/grills/${grill.mac}/sessions/live/events/later`, { timestamp: new Date().toISOString(), value: 231, type: 'main_temperature' });
    await expect.poll(() => chart.redraws()).toBeGreaterThan(redraws);
    expect(await chart.events()).toBe(40);

    await chart.liveButton.tap();
    await expect(home.messageBar).toHaveText('Switched to live view....');
    await expect(chart.liveButton).toHaveCount(0);
    await expect.poll(() => chart.events()).toBe(42);

    await chart.openMenu('Load Saved Sessions');
    const swipeAway = async () => {
      const at = await list.locator('.session-card-slider').boundingBox();
      if (!at) throw new Error('no card');
      await page.mouse.move(at.x + at.width - 10, at.y + at.height / 2);
      await page.mouse.down();
      for (let dx = 20; dx <= at.width - 20; dx += 20) await page.mouse.move(at.x + at.width - 10 - dx, at.y + at.height / 2);
      await page.mouse.up();
    };
    // Deleted at once, with an undo in the message bar; the emptied list says so.
    await swipeAway();
    await expect(home.messageBar).toContainText('Session deleted');
    await expect(list.locator('.session-card')).toHaveCount(0);
    await expect(list.getByText('No saved sessions found')).toBeVisible();
    await home.screenshot('chart-saved-deleted');
    await home.messageBar.getByRole('button', { name: 'Undo' }).tap();
    await expect(list.locator('.session-card')).toHaveText([/Backyard ribs/]);
    await swipeAway();
    await expect(list.locator('.session-card')).toHaveCount(0);
    await list.getByRole('button', { name: 'Close' }).tap();
    await chart.openMenu('Load Saved Sessions');
    await expect(home.messageBar).toHaveText('No saved sessions found');
    expect(pageErrors).toEqual([]);
  });

  test('"Export CSV" downloads the session shown, live or loaded, one row per event in time order; a loaded session stays while the live one goes on', async ({
    home,
    grill,
    page,
    pageErrors,
  }) => {
    await cookingGrill(grill, 20);
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(40);
    await expect(home.messageBar).toHaveCount(0, { timeout: 6000 });
    await chart.menuButton.tap();
    await home.screenshot('chart-menu-export');
    const exported = async () => {
      const download = page.waitForEvent('download');
      await page.locator('.chart-menu').getByRole('button', { name: 'Export CSV' }).tap();
      const file = await download;
      const text = await (await file.createReadStream()).toArray();
      return { name: file.suggestedFilename(), lines: Buffer.concat(text).toString('utf8').split('\r\n') };
    };
    const live = await exported();
    expect(live.name).toMatch(/^session-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    expect(live.lines[0]).toBe('time,series,value (°F)');
    expect(live.lines.at(-1)).toBe('');
    const rows = live.lines.slice(1, -1).map((l) => l.split(','));
    expect(rows).toHaveLength(40);
    // The session's first minute: its setpoint and chamber readings, sorted by time then series.
    expect(rows.slice(0, 2).map((r) => [r[1], r[2]])).toEqual([
      ['main_temp_setpoint', '225'],
      ['main_temperature', '150'],
    ]);
    const times = rows.map((r) => Date.parse(r[0] as string));
    expect(times.every((t, i) => i === 0 || t >= (times[i - 1] as number))).toBe(true);
    expect(rows.every((r) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(r[0] as string))).toBe(true);

    // A cloud session loaded in its place is what the next export writes.
    await grill.cloud.write(`/grills/${grill.mac}/sessions/old`, sessionNode('old', minutesAgo(600), 5));
    await chart.openMenu('Load Cloud Session');
    await home.dialog('Select a Session').locator('.cloud-session-card').first().tap();
    await expect.poll(() => chart.events()).toBe(10);
    // The live session goes on, and the grill reports its state again (off, then on): the chart
    // hears each (it draws again) and keeps the loaded session.
    const live1 = async (key: string) => {
      const redraws = await chart.redraws();
      await grill.cloud.write(`/grills/${grill.mac}/sessions/live/events/${key}`, {
        timestamp: new Date().toISOString(),
        value: 230,
        type: 'main_temperature',
      });
      await expect.poll(() => chart.redraws()).toBeGreaterThan(redraws);
    };
    await live1('late1');
    await grill.cloud.write(`/grills/${grill.mac}/grill/G4/1`, '0');
    await grill.cloud.write(`/grills/${grill.mac}/grill/G4/1`, '1');
    await live1('late2');
    expect(await chart.events()).toBe(10);
    await expect(chart.liveButton).toBeVisible();
    await chart.menuButton.tap();
    const cloudCsv = await exported();
    const expected = [0, 1, 2, 3, 4].flatMap((i) => [`main_temp_setpoint,${i < 2.5 ? 225 : 250}`, `main_temperature,${150 + i}`]);
    expect(cloudCsv.lines.slice(1, -1).map((l) => l.split(',').slice(1).join(','))).toEqual(expected);

    // Back to live: the live session with the readings that came meanwhile.
    await chart.liveButton.tap();
    await expect.poll(() => chart.events()).toBe(42);
    expect(pageErrors).toEqual([]);
  });

  test('"Export CSV" writes °C with the unit in the header when the app shows °C', async ({ home, grill, page, pageErrors }) => {
    await cookingGrill(grill, 3);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pref_temperatureUnit', JSON.stringify('C')));
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(6);
    const download = page.waitForEvent('download');
    await chart.openMenu('Export CSV');
    const text = Buffer.concat(await (await (await download).createReadStream()).toArray()).toString('utf8');
    // 150, 151, 152 °F under the setpoint 225 °F, then 250 °F.
    expect(text.split('\r\n').map((l) => l.split(',').slice(1).join(','))).toEqual([
      'series,value (°C)',
      'main_temp_setpoint,107.22',
      'main_temperature,65.56',
      'main_temp_setpoint,107.22',
      'main_temperature,66.11',
      'main_temp_setpoint,121.11',
      'main_temperature,66.67',
      '',
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('the cloud session list numbers a day’s sessions and loads the one picked', async ({ home, grill, page, pageErrors }) => {
    await cookingGrill(grill, 10);
    const day = (h: number) => new Date(Date.UTC(2026, 10, 3, h));
    await grill.cloud.write(`/grills/${grill.mac}/sessions/a`, sessionNode('a', day(8), 5, 'finished', 'Sausage'));
    await grill.cloud.write(`/grills/${grill.mac}/sessions/b`, sessionNode('b', day(11), 30, 'finished', 'Ribs'));
    await grill.cloud.write(`/grills/${grill.mac}/sessions/c`, sessionNode('c', day(18), 8, 'finished', 'Wings'));
    await grill.cloud.write(`/grills/${grill.mac}/sessions/d`, sessionNode('d', new Date(Date.UTC(2026, 10, 5, 9)), 3, 'finished', 'Salmon'));
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await chart.waitForEvents(20);

    await chart.openMenu('Load Cloud Session');
    const list = home.dialog('Select a Session');
    const today = new Date().toISOString().slice(0, 10);
    const cards = list.locator('.cloud-session-card');
    await expect(cards.locator('.cloud-session-label')).toHaveText(
      ['2026-11-03\nSession 1', '2026-11-03\nSession 2', '2026-11-03\nSession 3', '2026-11-05', today],
      { useInnerText: true },
    );
    // What was cooked, when it started and how long it ran (to its last reading here).
    await expect(cards.locator('.cloud-session-title')).toHaveText(['Sausage', 'Ribs', 'Wings', 'Salmon', 'Test cook']);
    await expect(cards.locator('.cloud-session-detail')).toHaveText([
      /^\d\d:\d\d · 4 min$/,
      /^\d\d:\d\d · 29 min$/,
      /^\d\d:\d\d · 7 min$/,
      /^\d\d:\d\d · 2 min$/,
      /^\d\d:\d\d · recording now$/,
    ]);
    await home.screenshot('chart-cloud-list');
    await list.getByText('Session 2').tap();
    await expect(list).toHaveCount(0);
    await expect.poll(() => chart.events()).toBe(60);
    await expect(chart.liveButton).toBeVisible();
    await home.screenshot('chart-cloud-session');

    // A session deleted while the list is open.
    await chart.openMenu('Load Cloud Session');
    await expect(list.locator('.cloud-session-card')).toHaveCount(5);
    await grill.cloud.write(`/grills/${grill.mac}/sessions/c`, null);
    await list.getByText('Session 3').tap();
    await expect(home.messageBar).toHaveText('Failed to load session: Exception: Session not found');
    expect(pageErrors).toEqual([]);
  });

  test('without events the chart says the grill is off; title bar, menu and legend still work', async ({ home, grill, page, pageErrors }) => {
    await grill.install({ state: 0 });
    await home.open();
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await expect(chart.empty).toBeVisible();
    await expect(home.messageBar).toHaveText('Grill is OFF.');
    await chart.legend('probe2').tap();
    await chart.legend('probe2').tap();
    await home.screenshot('chart-empty');
    await chart.openMenu('Load Saved Sessions');
    await expect(home.messageBar).toHaveText('No saved sessions found');
    await chart.openMenu('Export CSV');
    await expect(home.messageBar).toHaveText('No readings to export');
    await chart.openMenu('Load Cloud Session');
    await expect(home.dialog('Select a Session').locator('.cloud-session-card')).toHaveCount(0);
    await expect(home.dialog('Select a Session')).toContainText('No cooks of this grill in the cloud');
    expect(pageErrors).toEqual([]);
  });
});

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

test.describe('the chart tab’s layout', () => {
  for (const [name, viewport] of [
    ['upright', { width: 412, height: 915 }],
    ['sideways', { width: 915, height: 412 }],
  ] as const) {
    test(`${name}: the chart takes most of the height, and the grill's state is told once, not over the legend`, async ({ home, grill, page, pageErrors }) => {
      await cookingGrill(grill, 30);
      await page.setViewportSize(viewport);
      await home.open();
      await home.selectTab('Chart');
      const chart = new HistoryPage(page);
      await chart.waitForEvents(60);
      await expect(home.messageBar).toHaveText('Grill is ON. Switched to live view.');
      await home.settleOverlays();
      const bar = await home.messageBar.locator('.toast-wrapper').boundingBox();
      const legend = await page.locator('.chart-legend').boundingBox();
      const plot = await chart.chart.boundingBox();
      const tab = await page.locator('.home-body').boundingBox();
      if (!bar || !legend || !plot || !tab) throw new Error('no bar, legend, chart or tab');
      expect(overlaps(bar, legend)).toBe(false);
      // Of the height under the app bar.
      expect(plot.height / tab.height).toBeGreaterThan(0.6);
      expect(legend.y + legend.height).toBeLessThanOrEqual(viewport.height);
      await home.screenshot(`chart-layout-${name}`);
      await expect(home.messageBar).toHaveCount(0, { timeout: 6000 });
      // Opening the tab again with the grill as it was tells nothing new.
      await home.selectTab('Grill');
      await home.selectTab('Chart');
      await chart.waitForEvents(60);
      await page.waitForTimeout(1500);
      await expect(home.messageBar).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('a long live session', () => {
  test('the live reading comes first, then the chart with the newest part of the cook, and the rest fills in behind it', async ({
    grill,
    home,
    page,
    pageErrors,
  }) => {
    test.slow();
    const total = 120_000;
    await grill.install({ state: 1, setTemp: 225, chamber: 200 });
    const made = await grill.cloud.longSession(grill.mac, total);
    // Being recorded: active, and named by the node the cloud writes for the live session.
    await grill.cloud.write(`/${made.path}/status`, 'active');
    await grill.cloud.write(`/${made.path}/end_datetime`, null);
    await grill.cloud.write(`/grills/${grill.mac}/activeSession`, { key: made.key, session_id: made.key, start_datetime: made.start });
    // Every frame the chart draws: how many events it held and where its time range began.
    await page.addInitScript(`
      window.__frames = [];
      new MutationObserver(() => {
        const host = document.querySelector('.chart-host');
        if (!host || host.dataset.redraws === undefined) return;
        const last = window.__frames[window.__frames.length - 1];
        if (last && last.redraws === host.dataset.redraws) return;
        window.__frames.push({ redraws: host.dataset.redraws, events: Number(host.dataset.events), min: Number((host.dataset.range || '').split(' ')[0]) });
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-redraws'] });
    `);
    await home.open();
    await expect(home.gauge).toHaveAttribute('aria-label', 'Grill temperature 200°F');
    await home.selectTab('Chart');
    const chart = new HistoryPage(page);
    await expect.poll(() => chart.events(), { timeout: 60_000 }).toBe(total);
    const start = Date.parse(made.start) / 1000;
    await expect.poll(async () => (await chart.range())[0]).toBeLessThanOrEqual(start + 1);
    const frames = (await page.evaluate('window.__frames')) as Array<{ events: number; min: number }>;
    const first = frames.find((f) => f.events > 0);
    // The first frame with events held the newest part only: it began hours after the cook did.
    expect(first?.events).toBeLessThan(total);
    expect(first?.min).toBeGreaterThan(start + 3600);
    // Filling in never took events away.
    expect(frames.map((f) => f.events)).toEqual([...frames.map((f) => f.events)].sort((a, b) => a - b));
    expect(pageErrors).toEqual([]);
  });
});
