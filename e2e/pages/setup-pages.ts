// The settings, Wi-Fi set-up, support and manual screens as a grill owner sees them, and the
// app's files and preferences as the browser keeps them.
import { expect, type Locator, type Page } from '@playwright/test';
import { test as base } from './fixtures';
import type { HomePage } from './home-page';

export class SettingsScreen {
  readonly heading: Locator;
  readonly rows: Locator;

  constructor(
    readonly page: Page,
    private readonly home: HomePage,
  ) {
    this.heading = page.getByRole('heading', { name: 'Grill Settings' });
    this.rows = page.locator('.grill-row');
  }

  async open(): Promise<void> {
    await this.home.settings.tap();
    await expect(this.heading).toBeVisible();
  }

  /** A settings button by its label, line breaks read as blanks. */
  button(label: string): Locator {
    return this.page.getByRole('button', { name: label.replace('\n', ' '), exact: true });
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.grill-row-title', { hasText: name }) });
  }

  async pick(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Make ${name} the active grill` }).tap();
  }

  async forget(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Forget ${name}` }).tap();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).last().tap();
  }
}

export class ApScreen {
  readonly heading: Locator;
  readonly connect: Locator;
  readonly available: Locator;
  readonly saved: Locator;
  readonly waiting: Locator;
  readonly errorText: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Grill Setup' });
    this.connect = page.getByRole('button', { name: 'Connect AP' });
    this.available = page.getByRole('list', { name: 'Available Networks' }).getByRole('button');
    this.saved = page.getByRole('list', { name: 'Saved Networks' }).getByRole('button');
    this.waiting = page.getByRole('dialog', { name: 'Please Wait...' });
    this.errorText = page.getByText('Error: Network Connection failed.');
  }

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await expect(this.heading).toHaveCount(0);
  }

  /** The README's set-up on this screen: "Connect AP", the grill named, the home network and its
   * password given. The screen stays open: leaving it sends the grill onto the network. */
  async nameAndJoin(nickname: string, network = 'Kova Home', password = 'smoke-ring-225'): Promise<void> {
    await this.connect.tap();
    const naming = this.dialog('New Grill Found');
    await naming.getByRole('textbox').pressSequentially(nickname);
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await this.available.filter({ hasText: network }).tap();
    const asked = this.dialog(`Connect to ${network}`);
    await asked.getByLabel('Enter network password:').fill(password);
    await asked.getByRole('button', { name: 'Confirm' }).tap();
    await expect(asked).toHaveCount(0);
  }
}

/** What the app keeps in the browser: preferences in localStorage, documents in IndexedDB. */
export class AppStorage {
  constructor(readonly page: Page) {}

  async pref(key: string): Promise<unknown> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  }

  /** The documents directory: file name → size in characters (pictures are kept as base64). */
  async documents(): Promise<Record<string, number>> {
    return this.page.evaluate(
      () =>
        new Promise<Record<string, number>>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(new Error('no file store'));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('FileStorage')) return resolve({});
            const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
            all.onsuccess = () => {
              const out: Record<string, number> = {};
              for (const e of all.result as Array<{ path: string; type: string; content?: string }>) {
                if (e.type === 'file' && e.path.startsWith('/DOCUMENTS/')) out[e.path.slice('/DOCUMENTS/'.length)] = e.content?.length ?? 0;
              }
              resolve(out);
            };
            all.onerror = () => reject(new Error('file store not readable'));
          };
        }),
    );
  }

  async documentText(name: string): Promise<string | null> {
    return (await this.document(name))?.content ?? null;
  }

  /** When the file was last written, in the page's clock. */
  async documentTime(name: string): Promise<number | null> {
    return (await this.document(name))?.mtime ?? null;
  }

  private async document(name: string): Promise<{ content?: string; mtime?: number } | null> {
    return this.page.evaluate(
      (n) =>
        new Promise<{ content?: string; mtime?: number } | null>((resolve) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('FileStorage')) return resolve(null);
            const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(`/DOCUMENTS/${n}`);
            get.onsuccess = () => resolve((get.result as { content?: string; mtime?: number } | undefined) ?? null);
            get.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        }),
      name,
    );
  }
}

/** Grills the phone already knows, as earlier set-ups left them in the preferences. */
export async function rememberGrills(page: Page, grills: ReadonlyArray<readonly [string, string]>, active: string): Promise<void> {
  await page.addInitScript(
    ([list, activeMac]) => {
      if (sessionStorage.getItem('kova-e2e-remembered')) return;
      sessionStorage.setItem('kova-e2e-remembered', '1');
      const put = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      put(
        'pref_grillList',
        list.map((g) => g[0]),
      );
      put(
        'pref_nameList',
        list.map((g) => g[1]),
      );
      put('pref_activeGrill', activeMac);
      put('pref_activeName', list.find((g) => g[0] === activeMac)?.[1] ?? '');
    },
    [grills, active] as const,
  );
}

export const test = base.extend<{ settingsScreen: SettingsScreen; apScreen: ApScreen; storage: AppStorage }>({
  settingsScreen: async ({ page, home }, use) => use(new SettingsScreen(page, home)),
  apScreen: async ({ page }, use) => use(new ApScreen(page)),
  storage: async ({ page }, use) => use(new AppStorage(page)),
});

export { expect };
