// Every screen and dialog as someone who does not see, or reads large, or is made ill by motion
// meets it: an automated audit (axe-core) with no serious or critical finding, nothing moving when
// the phone asks for reduced motion, and no text wider than its box with the root font size
// doubled, at 412×915 and 360×640 (both screenshots are kept with the test's results).
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import type Axe from 'axe-core';
import { HistoryPage } from './pages/history-page';
import type { HomePage } from './pages/home-page';
import { PresetsPage } from './pages/presets-page';
import { RecipesTab } from './pages/recipes-tab';
import { PLAYED_MAC } from './pages/fixtures';
import { PlayedGrill, type GrillCloudClient } from './pages/grill-cloud';
import { ApScreen, expect, test, type SettingsScreen } from './pages/setup-pages';
import { E2E_CLOUD_URL, controlHeaders } from './ports';

/**
 * The package's own file path, which seriousFindings hands to addScriptTag so that the audit runs
 * inside the page. An ES module has no require of its own, so createRequire makes one that
 * resolves from this file.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** The demo's grill cooking its program. */
const COOKING_GRILL = '24:6F:28:A1:B2:C3';
/**
 * Matches whole numbers from 40 to 999: two digits starting with 4 to 9, or three digits not
 * starting with 0. So 40 and 225 pass, while 39, 1000, an empty reading and any text do not.
 */
const LIVE_READING = /^([4-9]\d|[1-9]\d\d)$/;
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/**
 * What a reach function gets to work with. The test builds it from its fixtures, and home,
 * settings and cloud have to belong to the same test as page, since one reach function mixes them
 * freely.
 */
interface Visit {
  page: Page;
  home: HomePage;
  settings: SettingsScreen;
  cloud: GrillCloudClient;
}

/**
 * Calls the local cloud's control interface from the test process, not from the page. A missing
 * body is sent as {}, so the method must be one that may carry a body: fetch refuses GET and HEAD
 * with one. An answer outside 200 to 299 throws with its text, which ends the test at the step
 * that failed instead of at a later wait.
 */
async function cloudCall(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${E2E_CLOUD_URL}${path}`, { method, headers: controlHeaders(true), body: JSON.stringify(body ?? {}) });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

// ---- How each screen is reached, from a phone that has just opened the app. ----

async function live({ home }: Visit): Promise<void> {
  // The grill is remembered before the app opens, so the app finds it at start. The waits that
  // follow go from the link to the gauge to probe 1: once all three hold, the screen shows live
  // values and the audit does not meet a half-filled one.
  await home.rememberGrill(COOKING_GRILL, 'Backyard');
  await home.open();
  await expect(home.cloud).toHaveAttribute('data-linked', 'true');
  await expect(home.gauge).toHaveAttribute('data-reading', LIVE_READING);
  await expect(home.probeCard(1).locator('.probe-reading')).toHaveText(/^\d+°F$/);
}

/**
 * Builds on live and returns the page object, so that the chart's menu and session dialogs
 * continue from here. The helpers below chain in the same way: each waits until its own screen is
 * ready, and the next one relies on that.
 */
async function chart(v: Visit): Promise<HistoryPage> {
  await live(v);
  await v.home.selectTab('Chart');
  const history = new HistoryPage(v.page);
  await history.waitForEvents(10);
  return history;
}

async function savedSession(v: Visit): Promise<HistoryPage> {
  const history = await chart(v);
  await history.openMenu('Save Session Data');
  const save = v.home.dialog('Save Session Data');
  await save.getByLabel("What's Cooking").fill('Pulled pork');
  await save.getByRole('button', { name: 'Save' }).tap();
  // The dialog must be gone before the function returns, because callers open the chart's menu
  // again at once and would otherwise do so with the dialog still on the page.
  await expect(save).toHaveCount(0);
  return history;
}

async function presets(v: Visit): Promise<PresetsPage> {
  await live(v);
  await v.home.selectTab('Presets');
  const tab = new PresetsPage(v.page);
  await tab.composer.waitFor();
  return tab;
}

async function presetSteps(v: Visit): Promise<PresetsPage> {
  const tab = await presets(v);
  await tab.compose('preHeatGrill', { temperature: '225' });
  await tab.compose('cookToTemp', { temperature: '203' }, true);
  await tab.compose('cookForTime', { hours: '1' });
  // The steps are read repeatedly until three are there, as a single read could come before the
  // last one is drawn. Callers then address tiles 1 and 2 directly.
  await expect.poll(() => tab.steps()).toHaveLength(3);
  return tab;
}

async function recipes(v: Visit): Promise<RecipesTab> {
  await v.home.open();
  await v.settings.open();
  await v.settings.button('Download\nRecipes').tap();
  const download = v.home.dialog('Recipe Download');
  // The tap waits up to 30 seconds for a Close button to become usable, so the download has that
  // long. The dialog has to be closed before settings.back() can leave the screen under it.
  await download.getByRole('button', { name: 'Close' }).tap({ timeout: 30_000 });
  await expect(download).toHaveCount(0);
  await v.settings.back();
  const tab = new RecipesTab(v.page, v.home);
  await tab.open();
  await expect(tab.cards.first()).toBeVisible();
  return tab;
}

async function liveSettings(v: Visit): Promise<void> {
  await live(v);
  await v.settings.open();
  await expect(v.settings.row('Backyard')).toBeVisible();
}

async function wifiSetup(v: Visit): Promise<ApScreen> {
  await v.home.open();
  await v.settings.open();
  await v.settings.button('Set Up Grill\n(Access Point)').tap();
  const ap = new ApScreen(v.page);
  await expect(ap.heading).toBeVisible();
  return ap;
}

async function wifiNetworks(v: Visit): Promise<ApScreen> {
  const ap = await wifiSetup(v);
  await ap.connect.tap();
  const naming = ap.dialog('New Grill Found');
  // The name is typed key by key, so the field gets the key and input events of real typing; fill
  // would set the value in one go.
  await naming.getByRole('textbox').pressSequentially('Deck Grill');
  await naming.getByRole('button', { name: 'Confirm' }).tap();
  await expect(ap.available.filter({ hasText: 'Kova Home' })).toBeVisible();
  return ap;
}

async function support(v: Visit): Promise<void> {
  await liveSettings(v);
  await v.settings.button('Support\nPage').tap();
  await expect(v.page.getByRole('heading', { name: 'Support Page' })).toBeVisible();
}

/** Every screen and dialog, each reached as an owner reaches it. */
const SCREENS: ReadonlyArray<{ name: string; reach: (v: Visit) => Promise<unknown> }> = [
  {
    name: 'home with no grill',
    reach: async ({ home, page }) => {
      await home.open();
      // Ends with a wait for something that belongs to this state. Every reach function needs the
      // screen it names to be up when it resolves, since the audit checks whatever the page shows
      // then.
      await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    },
  },
  { name: 'the Grill tab with probes', reach: live },
  {
    name: 'the grill setpoint dialog',
    reach: async (v) => {
      await live(v);
      await v.page.getByRole('button', { name: 'Change' }).first().tap();
      await expect(v.home.dialog('Change Grill Temp Setpoint')).toBeVisible();
    },
  },
  {
    name: 'a probe setpoint dialog',
    reach: async (v) => {
      await live(v);
      await v.home
        .probeCard(2)
        .getByRole('button', { name: /^Probe 2 reading/ })
        .tap();
      await expect(v.home.dialog('Change Probe 2 Setpoint')).toBeVisible();
    },
  },
  {
    name: 'the power dialog',
    reach: async (v) => {
      await live(v);
      await v.home.power.tap();
      await expect(v.home.dialog('Grill Options')).toBeVisible();
    },
  },
  {
    name: 'the power confirmation',
    reach: async (v) => {
      await live(v);
      await v.home.power.tap();
      await v.home.dialog('Grill Options').getByRole('button', { name: 'Turn Off Grill' }).tap();
      // The first tap only asks for confirmation in the same dialog. The entry stops there, with
      // the question open, so the confirmation is what gets audited.
      await expect(v.home.dialog('Grill Options')).toContainText('This will turn off the grill.');
    },
  },
  {
    name: 'the running program',
    reach: async (v) => {
      await live(v);
      await v.page.locator('.program-button').tap();
      await expect(v.home.dialog('Running program').locator('.step-card[aria-current="step"]')).toBeVisible();
    },
  },
  {
    name: 'a program alert',
    reach: async (v) => {
      await live(v);
      const message = 'Step 2 of 3 done: probe 1 at 160 °F';
      // The grill's address holds colons, so it is encoded to stay one path segment: 24:6F becomes
      // 24%3A6F. The report is sent after live has resolved, when the app is already linked and
      // can receive it.
      await cloudCall('POST', `/control/grills/${encodeURIComponent(COOKING_GRILL)}/report`, { topic: '/grill/progAlert', value: message });
      await expect(v.home.dialog('Grill Alert')).toBeVisible();
      await expect(v.page.locator('#alarm-announcer')).toHaveText(`Grill Alert: ${message}`);
    },
  },
  {
    name: 'a probe past its target',
    reach: async (v) => {
      await v.home.rememberGrill(PLAYED_MAC, 'Patio');
      const grill = new PlayedGrill(v.cloud, PLAYED_MAC);
      // Probe 1 has its own fields, so the lists begin with probe 2: its reading of 170 against a
      // target of 160 is past it by 10. Probe 1, at 72 of 200, stays below its target, so the
      // announcement awaited below is probe 2's.
      await grill.install({ probe1: 72, probe1Target: 200, probes: [170, 999, 999], probeTargets: [160, 999, 999] });
      await v.home.open();
      await expect(v.home.probeCard(2)).toHaveAttribute('data-state', 'above');
      await expect(v.page.locator('#alarm-announcer')).toHaveText('Probe 2 has reached 160 °F');
    },
  },
  { name: 'the chart', reach: chart },
  {
    name: 'the chart menu',
    reach: async (v) => {
      const history = await chart(v);
      await history.menuButton.tap();
      await expect(v.page.locator('.chart-menu')).toBeVisible();
    },
  },
  {
    name: 'the save session dialog',
    reach: async (v) => {
      const history = await chart(v);
      await history.openMenu('Save Session Data');
      await expect(v.home.dialog('Save Session Data')).toBeVisible();
    },
  },
  {
    name: 'the saved sessions',
    reach: async (v) => {
      const history = await savedSession(v);
      await history.openMenu('Load Saved Sessions');
      await expect(v.home.dialog('Saved Sessions')).toContainText('Pulled pork');
    },
  },
  {
    name: 'a saved session on the chart',
    reach: async (v) => {
      const history = await savedSession(v);
      await history.openMenu('Load Saved Sessions');
      await v.home.dialog('Saved Sessions').locator('.session-card').first().tap();
      await expect(history.liveButton).toBeVisible();
    },
  },
  {
    name: 'the cloud sessions',
    reach: async (v) => {
      const history = await chart(v);
      await history.openMenu('Load Cloud Session');
      await expect(v.home.dialog('Select a Session').locator('.cloud-session-card').first()).toBeVisible();
    },
  },
  { name: 'the program editor', reach: presets },
  {
    name: 'the step action picker',
    reach: async (v) => {
      const tab = await presets(v);
      await tab.picker.tap();
      await expect(v.page.locator('ion-popover.action-picker-popover')).toBeVisible();
    },
  },
  { name: 'the program editor with steps', reach: presetSteps },
  {
    name: 'a step temperature dialog',
    reach: async (v) => {
      const tab = await presetSteps(v);
      await tab.tile(1).getByRole('button', { name: 'Step 1 temperature' }).tap();
      await expect(v.home.dialog('Change Temperature')).toBeVisible();
    },
  },
  {
    name: 'the step action dialog',
    reach: async (v) => {
      const tab = await presetSteps(v);
      await tab.tile(2).locator('.step-action').tap();
      await expect(v.home.dialog('Change Step Action')).toBeVisible();
    },
  },
  {
    name: 'the program name dialog',
    reach: async (v) => {
      const tab = await presetSteps(v);
      await tab.button('Save Recipe').tap();
      // The name is typed but not saved, so the audit sees the dialog open with a filled field.
      await v.home.dialog('Name Your Recipe').getByRole('textbox').pressSequentially('Brisket');
    },
  },
  {
    name: 'the stored programs',
    reach: async (v) => {
      const tab = await presets(v);
      await tab.button('Load Recipe').tap();
      await expect(v.home.dialog('Saved recipes')).toBeVisible();
    },
  },
  {
    name: 'the recipes invitation',
    reach: async (v) => {
      await v.home.open();
      const tab = new RecipesTab(v.page, v.home);
      await tab.open();
      await expect(tab.invitation).toBeVisible();
    },
  },
  {
    name: 'the recipe download',
    reach: async (v) => {
      await v.home.open();
      await v.settings.open();
      await v.settings.button('Download\nRecipes').tap();
      await expect(v.home.dialog('Recipe Download').getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 30_000 });
    },
  },
  { name: 'a recipe', reach: recipes },
  ...(['Ingredients', 'Instructions', 'Info'] as const).map((panel) => ({
    name: `a recipe's ${panel.toLowerCase()}`,
    // The map makes one entry for each panel, named for example "a recipe's info". Each goes
    // through the whole recipes path again, since every test starts from a fresh page. Visit is
    // written out here because the mapped object gets no type from the list.
    reach: async (v: Visit) => {
      const tab = await recipes(v);
      await tab.button(panel).tap();
      await expect(tab.panel(panel)).toBeVisible();
    },
  })),
  { name: 'the settings', reach: liveSettings },
  {
    name: 'forgetting a grill',
    reach: async (v) => {
      await liveSettings(v);
      await v.settings.forget('Backyard');
      await expect(v.home.dialog('Remove Backyard?')).toBeVisible();
    },
  },
  {
    name: 'the registration',
    reach: async (v) => {
      await liveSettings(v);
      await v.settings.button('Register\nActive Grill').tap();
      await expect(v.home.dialog('Register Backyard')).toBeVisible();
    },
  },
  {
    name: 'the firmware update offer',
    reach: async (v) => {
      await liveSettings(v);
      await v.settings.button('Check for\nUpdates').tap();
      await expect(v.home.messageBar).toContainText('Update Available');
    },
  },
  {
    name: 'sharing a grill',
    reach: async (v) => {
      await liveSettings(v);
      await v.settings.button('Share this\nGrill').tap();
      // The code is created by the cloud and differs between runs, so only its shape is checked:
      // five word characters, a hyphen, five more.
      await expect(v.home.dialog('Share this grill').getByLabel('Share code')).toHaveText(/^\w{5}-\w{5}$/);
    },
  },
  {
    name: 'joining a shared grill, the code refused',
    reach: async (v) => {
      await v.home.open();
      await v.settings.open();
      await v.settings.button('Join a Shared\nGrill').tap();
      const join = v.home.dialog('Join a Shared Grill');
      await join.getByRole('textbox').fill('K7Q4M-X92PB');
      await join.getByRole('button', { name: 'Confirm' }).tap();
      // Waits for the refusal's text, so the audit covers the dialog in its error state, with the
      // alert shown beside the field.
      await expect(join.getByRole('alert')).toHaveText('This code has expired or was already used. Ask for a new one.');
    },
  },
  { name: 'the Wi-Fi set-up', reach: wifiSetup },
  {
    name: 'the Wi-Fi new grill dialog',
    reach: async (v) => {
      const ap = await wifiSetup(v);
      await ap.connect.tap();
      await ap.dialog('New Grill Found').getByRole('textbox').pressSequentially('Deck Grill');
    },
  },
  { name: 'the Wi-Fi networks', reach: wifiNetworks },
  {
    name: 'the Wi-Fi password dialog',
    reach: async (v) => {
      const ap = await wifiNetworks(v);
      await ap.available.filter({ hasText: 'Kova Home' }).tap();
      await expect(ap.dialog('Connect to Kova Home')).toBeVisible();
    },
  },
  {
    name: 'the Wi-Fi network options',
    reach: async (v) => {
      const ap = await wifiNetworks(v);
      await ap.saved.filter({ hasText: 'Old Router' }).tap();
      await expect(ap.dialog('Old Router Options')).toBeVisible();
    },
  },
  { name: 'the support page', reach: support },
  {
    name: 'the grill status',
    reach: async (v) => {
      await support(v);
      await v.page.getByRole('button', { name: 'Grill Status' }).tap();
      await expect(v.home.dialog('Grill Status').locator('.status-row[data-mark]').first()).toHaveAttribute('data-mark', 'ok');
    },
  },
  {
    name: 'about the grill',
    reach: async (v) => {
      await support(v);
      await v.page.getByRole('button', { name: 'About Grill' }).tap();
      await expect(v.home.dialog('Grill About')).toBeVisible();
    },
  },
  {
    name: 'the manual',
    reach: async (v) => {
      await liveSettings(v);
      await v.settings.button('Grill Manual').tap();
      await expect(v.page.locator('.manual-page').first()).toBeVisible({ timeout: 20_000 });
    },
  },
];

// ---- The three checks. ----

/** Every CSS animation or transition that starts in the page, from its first script on: one that
 * ran and ended between two looks is caught too. */
function recordMotion(): void {
  const seen: string[] = [];
  (window as unknown as { kovaMotion: string[] }).kovaMotion = seen;
  const note = (e: Event) => {
    const el = e.target as Element;
    // Only an animation event has animationName; for a transition that is undefined and
    // propertyName is taken instead. An entry reads like "transitionstart opacity on div.card".
    seen.push(`${e.type} ${(e as AnimationEvent).animationName ?? (e as TransitionEvent).propertyName} on ${el.localName}.${el.className}`);
  };
  // Listening in the capture phase means that a handler further down which stops the event cannot
  // hide it. These events do not leave a shadow root, though, so motion also asks the shadow roots
  // directly.
  for (const type of ['animationstart', 'transitionstart']) document.addEventListener(type, note, true);
}

/** Animations running or held in the page, also in the components' shadow roots, and those that
 * started since the page opened. */
function motion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // If the recorder did not run, the fallback entry makes the result non-empty and the check
    // fails, instead of passing with nothing measured. The set keeps an animation that many
    // elements repeat to one line per distinct description.
    const described = new Set<string>((window as unknown as { kovaMotion?: string[] }).kovaMotion ?? ['motion not recorded']);
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // getAnimations on the document covers its own tree but not the shadow trees, hence one call
    // per root. It also returns paused animations and finished ones that still hold their end
    // state, which no start event may have told of.
    for (const root of roots)
      for (const a of root.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target;
        described.add(`${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''} on ${target?.localName ?? '?'}.${target?.className ?? ''}`);
      }
    return [...described];
  });
}

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The script has to be in the page before evaluate runs, as the function there finds axe on
 * window. Findings are reduced to plain strings because only serialisable values come back from
 * the page.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof Axe };
    // Asking for violations alone saves axe from detailing every passing node. Findings of minor
    // or moderate impact are dropped by the filter that follows.
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`) }));
  });
}

/** Text that reaches past the sides of a box around it. Inside a box that scrolls sideways (a
 * strip of cards) text may lie beyond its edges: it scrolls into view. */
function overflowingText(page: Page): Promise<string[]> {
  // Takes each piece of visible text, measures it, and climbs through the boxes around it until
  // one is overrun, one scrolls sideways, or the body is reached. An empty list means that no text
  // was found outside its boxes.
  return page.evaluate(() => {
    const found = new Set<string>();
    const range = document.createRange();
    // The next element outwards. At the top of a shadow tree parentElement is null, so the climb
    // goes on at the host; without that, text in a component would never be compared with the
    // boxes around the component. In the document itself there is no host, and the result is null.
    const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const roots: Node[] = [document.body];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // The list grows while it is walked: length is read anew on each turn, so a shadow root found
    // inside another is searched in its turn. It starts at 1 because entry 0 is the body, which
    // the line before has covered.
    for (let i = 1; i < roots.length; i++) for (const el of (roots[i] as ShadowRoot).querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (text === '' || !node.parentElement || node.parentElement.closest('.visually-hidden, style, script')) continue;
        // The range measures the text itself, not its element, which may be wider or narrower.
        // Text that wraps gives one rectangle around all its lines. A width of 0 means that the
        // text is not laid out, as in a closed panel.
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        for (let box: Element | null = node.parentElement; box && box !== document.body; box = up(box)) {
          if (!(box instanceof HTMLElement)) continue;
          const style = getComputedStyle(box);
          // Ends the climb, not just this box: the boxes further out are not compared either,
          // since the scrolling box decides what shows of the text.
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') break;
          // Inline boxes and those with display: contents have no inner width to compare with, so
          // they are passed over and the next box out is tried.
          if (box.clientWidth === 0 || style.display === 'inline' || style.display === 'contents') continue;
          const b = box.getBoundingClientRect();
          // The bounding rectangle includes CSS transforms, while offsetWidth, clientLeft and
          // clientWidth do not. The ratio brings them to one measure: a box laid out 200 wide and
          // drawn 100 wide gives 0.5, so a border of 2 counts as 1 on screen.
          const scale = box.offsetWidth > 0 ? b.width / box.offsetWidth : 1;
          const left = b.left + box.clientLeft * scale;
          const right = left + box.clientWidth * scale;
          // The sides are those inside the borders, with one pixel of slack for fractional layout.
          // With a box from 20 to 320, text ending at 320.8 passes and text ending at 322 is
          // reported.
          if (r.left < left - 1 || r.right > right + 1) {
            found.add(
              `"${text.slice(0, 40)}" ${Math.round(r.left)}..${Math.round(r.right)} past ${box.localName}.${[...box.classList].join('.')} ${Math.round(left)}..${Math.round(right)}`,
            );
            // One report per text is enough: the innermost box it leaves is named, and the outer
            // ones, often overrun by the same text, are not listed again.
            break;
          }
        }
      }
    }
    return [...found];
  });
}

/**
 * Waits for images and fonts, since either can change the layout after a measurement. An image
 * that failed to load counts as complete too, so it does not hold the test up. The second
 * animation frame callback comes after the first frame was drawn, so pending style changes have
 * been applied.
 */
async function stillFrame(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === 'loaded');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The order matters: motion and the axe audit look at the screen as it was reached, before the
 * text is doubled, and the doubling is not undone, so nothing that needs the normal size may
 * follow. Soft expectations let the later checks and screenshots go on after a failure, while the
 * test still ends as failed.
 */
async function audit(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  await page.waitForTimeout(300);
  await stillFrame(page);
  expect.soft(await motion(page), 'nothing moves with reduced motion asked for').toEqual([]);
  expect.soft(await seriousFindings(page), 'no serious or critical finding of the audit').toEqual([]);

  // Set on the root element, this scales what is sized in rem; text sized in fixed pixels keeps
  // its size.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await stillFrame(page);
    // Each run of characters other than letters, digits and underscores becomes one hyphen: "a
    // recipe's info" at the first size is saved as a-recipe-s-info-412x915.png.
    const file = testInfo.outputPath(`${name.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`);
    await page.screenshot({ path: file });
    await testInfo.attach(`${name} at ${size.width}×${size.height}, text doubled`, { path: file, contentType: 'image/png' });
    expect.soft(await overflowingText(page), `no text wider than its box at ${size.width}×${size.height}`).toEqual([]);
  }
}

test.describe('every screen and dialog is accessible', () => {
  test.use({ reducedMotion: 'reduce' });

  // The reset keeps what one test leaves in the cloud from the next. The recorder must be
  // registered before the page is first opened, as init scripts run only in documents loaded
  // afterwards.
  test.beforeEach(async ({ cloud, page }) => {
    await cloud.reset();
    await page.addInitScript(recordMotion);
  });

  // One test for each entry, titled by its name, so names must differ: Playwright rejects two
  // tests with the same title in a file.
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, home, settingsScreen, cloud, pageErrors }, testInfo) => {
      await screen.reach({ page, home, settings: settingsScreen, cloud });
      await audit(page, screen.name, testInfo);
      // Checked last, so that it covers errors thrown in the page while the screen was reached as
      // well as during the audit and the resizing.
      expect(pageErrors).toEqual([]);
    });
  }
});
