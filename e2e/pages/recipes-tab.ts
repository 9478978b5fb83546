// The "Get\nRecipes" tab as a grill owner sees it, and the recipe download that fills it.
import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home-page';
import type { SettingsScreen } from './setup-pages';

export type RecipePanelName = 'Ingredients' | 'Instructions' | 'Info';

export class RecipesTab {
  readonly invitation: Locator;
  readonly title: Locator;
  readonly description: Locator;
  readonly strip: Locator;
  readonly cards: Locator;

  constructor(
    readonly page: Page,
    private readonly home: HomePage,
  ) {
    this.invitation = page.getByText('Want our recipes?');
    this.title = page.locator('.recipe-picture-layer:not([data-fade="leaving"]) .recipe-title');
    this.description = page.locator('.recipe-picture-layer:not([data-fade="leaving"]) .recipe-description');
    this.strip = page.getByRole('list', { name: 'Recipes' });
    this.cards = this.strip.getByRole('button');
  }

  async open(): Promise<void> {
    await this.home.selectTab('Get\nRecipes');
    await expect(this.home.page.locator('.tab-recipes')).toBeVisible();
  }

  card(title: string): Locator {
    return this.strip.getByRole('button', { name: title, exact: true });
  }

  button(name: RecipePanelName): Locator {
    return this.page.locator('.recipe-buttons').getByRole('button', { name, exact: true });
  }

  /** The open panel (not one fading out). */
  panel(name?: RecipePanelName): Locator {
    const open = this.page.locator('.recipe-panel-layer:not([data-fade="leaving"]) .recipe-panel');
    return name === undefined ? open : open.and(this.page.getByRole('region', { name, exact: true }));
  }

  /** The picture behind everything, outside the panels and the strip. */
  async tapPicture(): Promise<void> {
    const box = await this.page.locator('.recipe-pictures').boundingBox();
    if (!box) throw new Error('no picture');
    await this.page.touchscreen.tap(box.x + box.width - 30, box.y + 30);
  }

  /** A finger dragged across the strip, `dx` pixels (negative: on to later recipes). */
  async swipeStrip(dx: number): Promise<void> {
    const box = await this.strip.boundingBox();
    if (!box) throw new Error('no strip');
    const cdp = await this.page.context().newCDPSession(this.page);
    // From near one edge towards the other, staying on the strip.
    const x0 = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    dx = Math.sign(dx) * Math.min(Math.abs(dx), box.width - 40);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 12, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** "Download Recipes" on the settings screen, waited out (the dialog's 5 s jumped over with the
   * page clock the test installed), then back to the home screen. */
  async download(settings: SettingsScreen, count: number): Promise<void> {
    await settings.open();
    await settings.button('Download\nRecipes').tap();
    const dialog = this.home.dialog('Recipe Download');
    await expect(dialog).toBeVisible();
    await expect.poll(() => this.storedCount(), { message: 'recipes.json written' }).toBe(count);
    await this.page.clock.runFor(5000);
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await settings.back();
  }

  private storedCount(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => resolve(-1);
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('FileStorage')) return resolve(-1);
            const get = open.result.transaction('FileStorage').objectStore('FileStorage').get('/DOCUMENTS/recipes.json');
            get.onsuccess = () => {
              const content = (get.result as { content?: string } | undefined)?.content;
              resolve(content ? (JSON.parse(content) as { recipes: unknown[] }).recipes.length : -1);
            };
            get.onerror = () => resolve(-1);
          };
        }),
    );
  }
}
