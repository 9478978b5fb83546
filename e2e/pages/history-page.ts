import { expect, type Locator, type Page } from '@playwright/test';

/** The "Chart" tab as a grill owner sees it. */
export class HistoryPage {
  readonly chart: Locator;
  readonly empty: Locator;
  readonly info: Locator;
  readonly menuButton: Locator;
  readonly liveButton: Locator;

  constructor(readonly page: Page) {
    this.chart = page.locator('.chart-host');
    this.empty = page.getByText('Grill is currently off');
    this.info = page.getByRole('status', { name: 'Selected point' });
    this.menuButton = page.getByRole('button', { name: 'Chart menu' });
    this.liveButton = page.getByRole('button', { name: 'Back to live view' });
  }

  legend(name: 'Main Temperature' | 'probe1' | 'probe2' | 'probe3' | 'probe4'): Locator {
    return this.page.locator('.chart-legend').getByRole('button', { name, exact: true });
  }

  /** Events held by the chart at its last redraw. */
  async events(): Promise<number> {
    return Number(await this.chart.getAttribute('data-events'));
  }

  /** How often the chart has drawn. */
  async redraws(): Promise<number> {
    return Number(await this.chart.getAttribute('data-redraws'));
  }

  /** The series with points on the chart. */
  async series(): Promise<string[]> {
    return ((await this.chart.getAttribute('data-series')) ?? '').split(' ').filter((s) => s !== '');
  }

  async waitForEvents(atLeast = 1): Promise<void> {
    await expect.poll(() => this.events(), { message: `the chart holds ${atLeast} events` }).toBeGreaterThanOrEqual(atLeast);
  }

  async openMenu(row: 'Save Session Data' | 'Load Cloud Session' | 'Load Saved Sessions' | 'Export CSV'): Promise<void> {
    await this.menuButton.tap();
    await this.page.locator('.chart-menu').getByRole('button', { name: row }).tap();
  }

  /** The time range on show, in seconds. */
  async range(): Promise<[number, number]> {
    const [min, max] = ((await this.chart.getAttribute('data-range')) ?? '').split(' ').map(Number);
    return [min ?? Number.NaN, max ?? Number.NaN];
  }

  /** Touch points moved over the plot (fractions of its size), as the phone's screen sends them. */
  async touch(strokes: Array<Array<[number, number]>>): Promise<void> {
    const box = await this.page.locator('.chart-host .u-over').boundingBox();
    if (!box) throw new Error('no plot area');
    const cdp = await this.page.context().newCDPSession(this.page);
    const points = (step: number) => strokes.map((s, id) => ({ x: box.x + box.width * s[step]![0], y: box.y + box.height * s[step]![1], id }));
    const steps = strokes[0]!.length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
    for (let i = 1; i < steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Taps the plot at a fraction of its width and height. */
  async tapAt(fx: number, fy: number): Promise<void> {
    const box = await this.page.locator('.chart-host .u-over').boundingBox();
    if (!box) throw new Error('no plot area');
    await this.page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
  }
}
