import type { CDPSession, Locator, Page } from '@playwright/test';

export type StepAction = 'Actions' | 'preHeatGrill' | 'setGrillTemp' | 'cookToTemp' | 'cookForTime';

/** The Presets tab as a grill owner uses it, by touch. */
export class PresetsPage {
  readonly composer: Locator;
  readonly picker: Locator;
  readonly temperature: Locator;
  readonly hours: Locator;
  readonly minutes: Locator;
  readonly alert: Locator;
  readonly addStep: Locator;
  readonly tiles: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.composer = page.locator('.composer-card');
    this.picker = this.composer.locator('ion-select');
    this.temperature = this.composer.getByRole('textbox', { name: 'Temperature' });
    this.hours = this.composer.getByRole('textbox', { name: 'Hours' });
    this.minutes = this.composer.getByRole('textbox', { name: 'Minutes' });
    this.alert = this.composer.locator('ion-checkbox');
    this.addStep = this.composer.getByRole('button', { name: 'Add this step' });
    this.tiles = page.locator('.step-sliding');
  }

  button(name: 'Save Recipe' | 'Load Recipe' | 'Clear' | 'Start Grilling'): Locator {
    return this.composer.getByRole('button', { name });
  }

  tile(step: number): Locator {
    return this.page.locator(`.step-sliding[data-step="${step}"]`);
  }

  /** What each tile shows: its action and its value with units. */
  async steps(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) =>
      tiles.map((t) => {
        const action = t.querySelector('.step-action')?.textContent ?? '';
        const value = [...t.querySelectorAll('.step-value')].map((v) => v.textContent).join(' ');
        const alert = t.querySelector('ion-checkbox');
        return `${action} ${value}${alert?.hasAttribute('checked') || (alert as HTMLInputElement | null)?.checked ? ' alert' : ''}`;
      }),
    );
  }

  async choose(action: StepAction): Promise<void> {
    await this.picker.tap();
    const popover = this.page.locator('ion-popover.action-picker-popover');
    await popover.getByRole('radio', { name: action, exact: true }).tap();
    await popover.waitFor({ state: 'detached' });
  }

  /** Taps the field and types as the on-screen keyboard would. */
  async type(field: Locator, text: string): Promise<void> {
    await field.tap();
    await this.page.keyboard.type(text);
  }

  async compose(action: StepAction, value: { temperature?: string; hours?: string; minutes?: string }, alert = false): Promise<void> {
    await this.choose(action);
    if (value.temperature !== undefined) await this.type(this.temperature, value.temperature);
    if (value.hours !== undefined) await this.type(this.hours, value.hours);
    if (value.minutes !== undefined) await this.type(this.minutes, value.minutes);
    if (alert) await this.alert.tap();
    await this.addStep.tap();
  }

  private async touch(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** A finger put down at one point and moved to another in small steps. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, { hold = 0, steps = 12 } = {}): Promise<void> {
    const cdp = await this.touch();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    if (hold > 0) await this.page.waitForTimeout(hold);
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async centre(locator: Locator): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Waits until no tile is moving: after a drop the tiles glide back to their places for a
   * moment, and a box measured then is not where the tile comes to rest. */
  async tilesAtRest(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('.step-sliding')].every((t) => t.getAnimations().length === 0 && getComputedStyle(t).transform === 'none'),
    );
  }

  /** Drags step `from`'s handle down or up onto the place of step `to` (both counted from 1). */
  async moveStep(from: number, to: number): Promise<void> {
    await this.tilesAtRest();
    const start = await this.centre(this.tile(from).locator('ion-reorder'));
    const target = await this.centre(this.tile(to));
    const box = await this.tile(to).boundingBox();
    const past = box ? (to > from ? box.height / 3 : -box.height / 3) : 0;
    await this.drag(start, { x: start.x, y: target.y + past });
  }

  /** The presets file as the app keeps it in the browser (the platform's files live in IndexedDB);
   * null when there is none. */
  storedFile(name = 'recipiesList.json'): Promise<string | null> {
    return this.page.evaluate(
      (path) =>
        new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
            const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
            get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
            get.onerror = () => reject(get.error);
          };
        }),
      `/DOCUMENTS/${name}`,
    );
  }

  /** Names of the files the app keeps. */
  storedFiles(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
            const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
            keys.onsuccess = () =>
              resolve(
                keys.result
                  .map(String)
                  .filter((k) => k.startsWith('/DOCUMENTS/'))
                  .map((k) => k.slice('/DOCUMENTS/'.length)),
              );
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
  }

  /** Puts a file where the app keeps its presets (the app must have opened its files once). */
  writeStoredFile(text: string, name = 'recipiesList.json'): Promise<void> {
    return this.page.evaluate(
      ([path, content]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const now = Date.now();
            const tx = open.result.transaction('FileStorage', 'readwrite');
            tx.objectStore('FileStorage').put({ path, folder: '/DOCUMENTS', type: 'file', size: content.length, ctime: now, mtime: now, content });
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [`/DOCUMENTS/${name}`, text] as const,
    );
  }

  /** Swipes a tile to the left all the way. */
  async swipeAway(tile: Locator): Promise<void> {
    // A sliding item that has just closed takes no swipe for a moment.
    await tile.and(this.page.locator(':not(.item-sliding-closing)')).waitFor();
    const box = await tile.boundingBox();
    if (!box) throw new Error('not on screen');
    const y = box.y + box.height / 2;
    await this.drag({ x: box.x + box.width * 0.6, y }, { x: box.x + 8, y }, { steps: 10 });
  }
}
