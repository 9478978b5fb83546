import { test, type Locator, type Page } from '@playwright/test';

/** The home screen as a grill owner sees it. */
export class HomePage {
  readonly logo: Locator;
  readonly power: Locator;
  readonly cloud: Locator;
  readonly settings: Locator;
  readonly messageBar: Locator;
  readonly gauge: Locator;

  constructor(readonly page: Page) {
    this.logo = page.getByRole('img', { name: 'Kova Grill' });
    this.power = page.getByRole('button', { name: 'Grill power' });
    this.cloud = page.locator('.app-bar-button[data-linked]');
    this.settings = page.getByRole('button', { name: 'Settings' });
    // The newest bar: one it replaced may still be animating out.
    this.messageBar = page.locator('ion-toast.message-bar').last();
    this.gauge = page.locator('.thermometer [role="img"]');
  }

  /** A phone that already knows this grill (what the Wi-Fi set-up leaves in the preferences). */
  async rememberGrill(mac: string, name: string): Promise<void> {
    await this.page.addInitScript(
      ([m, n]) => {
        const put = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        put('pref_activeGrill', m);
        put('pref_activeName', n);
        put('pref_grillList', [m]);
        put('pref_nameList', [n]);
      },
      [mac, name] as const,
    );
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.logo.waitFor();
  }

  tab(label: 'Grill' | 'Chart' | 'Presets' | 'Get\nRecipes'): Locator {
    return this.page.getByRole('tab', { name: label.replace('\n', ' ') });
  }

  async selectTab(label: 'Grill' | 'Chart' | 'Presets' | 'Get\nRecipes'): Promise<void> {
    await this.tab(label).tap();
  }

  /** Settings, then the support screen's "Grill\nStatus" (it needs a chosen grill). */
  async openGrillStatus(): Promise<Locator> {
    await this.settings.tap();
    await this.page.getByRole('button', { name: 'Support Page' }).tap();
    await this.page.getByRole('button', { name: 'Grill Status' }).tap();
    return this.dialog('Grill Status');
  }

  probeCards(): Locator {
    return this.page.locator('.probe-card');
  }

  probeCard(n: 1 | 2 | 3 | 4): Locator {
    return this.page.locator(`.probe-card[data-probe="Probe ${n}"]`).first();
  }

  /** The probe titles in slot order: upper row, then lower row. */
  async probeTitles(): Promise<string[]> {
    return this.probeCards().locator('.probe-title').allTextContents();
  }

  dialog(name?: string | RegExp): Locator {
    return name === undefined ? this.page.getByRole('dialog') : this.page.getByRole('dialog', { name });
  }

  /** Waits until no animation or transition with an end is running (pushes, tab indicator, fades),
   * also those of Ionic's overlays, which run inside their shadow roots and start a few frames after the
   * overlay is shown. */
  async settle(): Promise<void> {
    await this.waitForAnimations(true);
  }

  /** Only the overlays' animations: for a screen with an animation that never ends. */
  async settleOverlays(): Promise<void> {
    await this.waitForAnimations(false);
  }

  private async waitForAnimations(ofDocument: boolean): Promise<void> {
    await this.page.waitForTimeout(150);
    await this.page.waitForFunction((all) => {
      const roots: (Document | ShadowRoot)[] = all ? [document] : [];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      // An endless one (a flashing probe, a spinner) never settles: only the others are waited for.
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    }, ofDocument);
  }

  async screenshot(name: string): Promise<void> {
    await this.settle();
    // The production build's pictures keep their names; another project's go to a folder of its own.
    const project = test.info().project.name;
    const folder = project === 'phone' ? 'test-results/screens' : `test-results/screens/${project}`;
    await this.page.screenshot({ path: `${folder}/${name}.png` });
  }
}
