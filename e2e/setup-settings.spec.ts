/*
 * Drives the settings screen in a browser: which buttons are enabled, forgetting and picking
 * grills, registering, the firmware check and the layout at two phone widths. Stored grills and
 * cloud values are put in place before `home.open()`, then the test acts through the page objects.
 * Outcomes are checked on three sides: the screen, the phone's stored preferences through
 * `storage.pref`, and the cloud database through `cloud.read`. Checks that follow a write poll
 * first and then read the rest once. Each test ends by expecting an empty `pageErrors`, so an
 * error thrown at an earlier step fails it too.
 */
import { PLAYED_MAC } from './pages/fixtures';
import { PlayedGrill } from './pages/grill-cloud';
import { expect, rememberGrills, test } from './pages/setup-pages';

test.describe('settings screen', () => {
  test('without a grill: eight buttons, updates, register and sharing disabled, no grill list', async ({ home, settingsScreen, page, pageErrors }) => {
    await home.open();
    await settingsScreen.open();
    // These five work without an active grill; the three in the next loop need one, which makes up
    // the eight of the title.
    for (const label of ['Grill Manual', 'Set Up Grill\n(Access Point)', 'Support\nPage', 'Download\nRecipes', 'Join a Shared\nGrill'])
      await expect(settingsScreen.button(label)).toBeEnabled();
    for (const label of ['Check for\nUpdates', 'Register\nActive Grill', 'Share this\nGrill']) await expect(settingsScreen.button(label)).toBeDisabled();
    await expect(page.getByRole('region', { name: 'Phones with access' })).toHaveCount(0);
    // `getByText` also matches hidden elements, so a count of 0 means the list is not rendered at
    // all, not just out of sight.
    await expect(page.getByText('Grill device selection')).toHaveCount(0);
    await home.screenshot('settings-no-grill');
    await settingsScreen.back();
    await expect(page.getByText('Ready to start grilling?')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('forgetting the active grill of two makes the other active and stores it; reload keeps it', async ({
    home,
    settingsScreen,
    storage,
    page,
    pageErrors,
  }) => {
    // The last argument is the MAC of the active grill. Patio has to be the active one here,
    // because the test is about what takes over when the active grill goes.
    await rememberGrills(
      page,
      [
        ['AA0000000001', 'Patio'],
        ['AA0000000002', 'Cabin'],
      ],
      'AA0000000001',
    );
    await home.open();
    await settingsScreen.open();
    await expect(settingsScreen.rows).toHaveCount(2);
    await expect(settingsScreen.row('Patio')).toHaveAttribute('data-active', 'true');
    await expect(settingsScreen.row('Patio')).toContainText('MAC: AA0000000001');
    await home.screenshot('settings-two-grills');
    await settingsScreen.forget('Patio');
    // A locator is looked up afresh at each use, so this one constant serves both the dialog that
    // is cancelled and the one opened again afterwards.
    const confirm = home.dialog('Remove Patio?');
    await expect(confirm).toContainText('This will remove the grill from your app.\nAre you sure?');
    await home.screenshot('settings-forget-confirm');
    // Cancelling first shows that opening the dialog removes nothing by itself: both rows must
    // still be there before the second, confirmed attempt.
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(settingsScreen.rows).toHaveCount(2);
    await settingsScreen.forget('Patio');
    await confirm.getByRole('button', { name: 'Confirm' }).tap();
    await expect(settingsScreen.rows).toHaveCount(1);
    await expect(settingsScreen.row('Cabin')).toHaveAttribute('data-active', 'true');
    // The row can change before the preference is written, so this first read polls. The reads
    // after it do not retry and rely on the whole change being stored by then.
    await expect.poll(() => storage.pref('pref_activeGrill')).toBe('AA0000000002');
    expect(await storage.pref('pref_activeName')).toBe('Cabin');
    // The grill, name and time lists run in parallel, one entry per grill. Forgetting Patio, the
    // first of two, must shorten all three, or the names and times would shift against the MACs.
    expect(await storage.pref('pref_grillList')).toEqual(['AA0000000002']);
    expect(await storage.pref('pref_nameList')).toEqual(['Cabin']);
    // The array holds one matcher, so exactly one time must remain. The pattern wants a space
    // between date and time, three to six fractional digits and a closing Z.
    expect(await storage.pref('pref_setTimes')).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}Z$/)]);
    // A reload drops what the page held in memory, so the row and its active mark can now come
    // only from what was stored.
    await page.reload();
    await settingsScreen.open();
    await expect(settingsScreen.rows).toHaveCount(1);
    await expect(settingsScreen.row('Cabin')).toHaveAttribute('data-active', 'true');
    expect(pageErrors).toEqual([]);
  });

  // Patio is active in both cases. Forgetting Patio must move the gauge from 190 to Cabin's 205;
  // forgetting Cabin must leave it at Patio's 190. `reading` repeats the chamber value the
  // remaining grill is installed with, and `later` is a different value, so that a new report can
  // be told from the old one.
  const forgetCases = [
    { forget: 'Patio', remaining: 'Cabin', reading: '205', later: '212' },
    { forget: 'Cabin', remaining: 'Patio', reading: '190', later: '196' },
  ];
  for (const c of forgetCases) {
    test(`forgetting ${c.forget} of two while Patio is active: the Grill tab shows ${c.remaining}, live, without a pick`, async ({
      home,
      settingsScreen,
      cloud,
      page,
      pageErrors,
    }) => {
      // Both cases play the same two MACs, so the reset has to come before the installs to keep
      // one case's values out of the next.
      await cloud.reset();
      const patio = new PlayedGrill(cloud, 'E2E0C0FFEE11');
      const cabin = new PlayedGrill(cloud, 'E2E0C0FFEE12');
      await patio.install({ state: 1, chamber: 190 });
      await cabin.install({ state: 1, chamber: 205 });
      await rememberGrills(
        page,
        [
          [patio.mac, 'Patio'],
          [cabin.mac, 'Cabin'],
        ],
        patio.mac,
      );
      await home.open();
      // Waiting for 190 makes sure that Patio's data is on screen before a grill is forgotten.
      // When Cabin is the one forgotten, the 190 expected afterwards is already showing, so only
      // the later report proves that the link still works.
      await expect(home.gauge).toHaveAttribute('data-reading', '190');
      await settingsScreen.open();
      await settingsScreen.forget(c.forget);
      await home.dialog(`Remove ${c.forget}?`).getByRole('button', { name: 'Confirm' }).tap();
      await expect(settingsScreen.rows).toHaveCount(1);
      await settingsScreen.back();
      await expect(home.gauge).toHaveAttribute('data-reading', c.reading);
      await expect(home.cloud).toHaveAttribute('data-linked', 'true');
      // The link listens to the remaining grill: its next report by the trigger node shows.
      const remaining = c.remaining === 'Patio' ? patio : cabin;
      // The value goes in before the trigger that names its topic. The other way round, an app
      // reading the topic on the trigger could still find the old value.
      await cloud.write(`/grills/${remaining.mac}/grill/G4/6`, c.later);
      await cloud.write(`/grills/${remaining.mac}/grill/trigger/last`, { topic: '/grill/G4/6', at: 1 });
      await expect(home.gauge).toHaveAttribute('data-reading', c.later);
      expect(pageErrors).toEqual([]);
    });
  }

  test('picking a grill makes it active and reconnects', async ({ home, settingsScreen, grill, storage, pageErrors }) => {
    await grill.install({ state: 1, chamber: 190 });
    await home.open();
    // The link is up before the pick, so this covers a pick made during a live connection rather
    // than a first connect.
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await settingsScreen.open();
    await settingsScreen.pick('Backyard');
    await expect.poll(() => storage.pref('pref_activeGrill')).toBe(PLAYED_MAC);
    await settingsScreen.back();
    await expect(home.gauge).toHaveAttribute('data-reading', '190');
    expect(pageErrors).toEqual([]);
  });

  const registerCases = [
    { name: 'Pat Smoke', email: 'pat@smoke.house', accepted: true },
    { name: 'R2', email: 'a@b.c trailing words', accepted: true },
    { name: '12345', email: 'pat@smoke.house', accepted: false, error: 'Invalid Name' },
    { name: 'Pat', email: 'pat@smokehouse', accepted: false, error: 'Invalid Email Address' },
    { name: 'Pat', email: '@smoke.house', accepted: false, error: 'Invalid Email Address' },
  ];
  for (const c of registerCases) {
    test(`register ${JSON.stringify(c.name)} <${c.email}>: ${c.accepted ? 'accepted' : c.error}`, async ({
      home,
      settingsScreen,
      grill,
      cloud,
      pageErrors,
    }) => {
      await grill.install({ state: 1 });
      await home.open();
      await settingsScreen.open();
      await settingsScreen.button('Register\nActive Grill').tap();
      const dialog = home.dialog('Register Backyard');
      await expect(dialog).toContainText('Register your grill for more effective troubleshooting!');
      await dialog.getByLabel('Full Name').fill(c.name);
      await dialog.getByLabel('Email Address').fill(c.email);
      await dialog.getByRole('button', { name: 'Register' }).tap();
      if (c.accepted) {
        await expect(dialog).toHaveCount(0);
        // Said once the database has both.
        await expect(home.messageBar).toHaveText('Grill registered');
        // Compared by identity with the table entry, so one accepted case takes the picture.
        // Reordering `registerCases` changes which case that is, here and for the refused one
        // below.
        if (c === registerCases[0]) await home.screenshot('settings-registered');
        await expect.poll(() => cloud.read(`/grills/${PLAYED_MAC}/User Name`)).toBe(c.name);
        expect(await cloud.read(`/grills/${PLAYED_MAC}/Email`)).toBe(c.email);
      } else {
        // `error` is missing from the accepted entries, so its type allows undefined. The fallback
        // only satisfies the type, as the refused entries all carry a text.
        await expect(dialog.getByText(c.error ?? '')).toBeVisible();
        if (c === registerCases[2]) await home.screenshot('settings-register-refused');
        await dialog.getByRole('button', { name: 'Close' }).tap();
        // A missing node reads as null, so this shows that the refused form wrote no name to the
        // database.
        expect(await cloud.read(`/grills/${PLAYED_MAC}/User Name`)).toBeNull();
        // The fields live as long as the screen; the error does not.
        await settingsScreen.button('Register\nActive Grill').tap();
        await expect(dialog.getByLabel('Full Name')).toHaveValue(c.name);
        await expect(dialog.getByText(c.error ?? '')).toHaveCount(0);
      }
      expect(pageErrors).toEqual([]);
    });
  }

  test('the firmware check: update offered and requested, then up to date, then in progress', async ({ home, settingsScreen, grill, cloud, pageErrors }) => {
    await grill.install({ state: 1 });
    // The answer depends on these three nodes, all held as strings, the flag included. Different
    // versions give an offer (1.1 to 1.2), equal ones give "up to date", and a flag of 'true'
    // gives "in progress". The test walks through them in that order by changing the nodes between
    // presses.
    await cloud.write(`/grills/${PLAYED_MAC}/recommendedVersion`, '1.2');
    await cloud.write(`/grills/${PLAYED_MAC}/targetVersion`, '1.1');
    await cloud.write(`/grills/${PLAYED_MAC}/updateInProcess`, 'false');
    await home.open();
    await settingsScreen.open();
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toContainText('Update Available: 1.1 to 1.2');
    // The offer stays until it is pressed or closed.
    await expect(home.messageBar).toHaveJSProperty('duration', 0);
    await home.screenshot('settings-update-available');
    await home.messageBar.getByRole('button', { name: 'Close' }).tap();
    await expect(home.messageBar).toHaveCount(0);
    // Closing the offer is not accepting it: the target stays at 1.1, which is also why the next
    // check offers the same update again.
    expect(await cloud.read(`/grills/${PLAYED_MAC}/targetVersion`)).toBe('1.1');
    await settingsScreen.button('Check for\nUpdates').tap();
    await home.messageBar.getByRole('button', { name: 'Press' }).tap();
    await expect(home.messageBar).toHaveText('Update to 1.2 requested');
    await home.screenshot('settings-update-requested');
    // Read once, without polling, so the "requested" message must not appear before the target is
    // written.
    expect(await cloud.read(`/grills/${PLAYED_MAC}/targetVersion`)).toBe('1.2');
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toHaveText('Grill up to date');
    // Raising the recommendation to 1.3 over a target of 1.2 makes an update available again. The
    // answer below therefore shows that a running update takes precedence over an offer; with
    // equal versions it would not.
    await cloud.write(`/grills/${PLAYED_MAC}/recommendedVersion`, '1.3');
    await cloud.write(`/grills/${PLAYED_MAC}/updateInProcess`, 'true');
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toHaveText('Update already in progress');
    // An offer left unanswered goes with the screen it is about.
    await cloud.write(`/grills/${PLAYED_MAC}/updateInProcess`, 'false');
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toContainText('Update Available: 1.2 to 1.3');
    await settingsScreen.back();
    await expect(home.messageBar).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('every settings action works on the grill active at the press', () => {
  const PATIO = 'E2E0C0FFEE0A';
  const CABIN = 'E2E0C0FFEE0B';

  test.beforeEach(async ({ cloud }) => {
    await cloud.reset();
    // Both have reported once and have no owner yet: this phone's first start claims them.
    for (const mac of [PATIO, CABIN]) await cloud.write(`/grills/${mac}/grill`, { G4: { 1: '0' } });
  });

  test('picking a grill when none was active enables "Check for Updates" and "Register Active Grill" for it', async ({
    home,
    settingsScreen,
    cloud,
    page,
    pageErrors,
  }) => {
    // 'None' as the active MAC means that no grill is active even though two are remembered, so
    // the buttons start disabled until one is picked.
    await rememberGrills(
      page,
      [
        [PATIO, 'Patio'],
        [CABIN, 'Cabin'],
      ],
      'None',
    );
    await home.open();
    await settingsScreen.open();
    for (const label of ['Check for\nUpdates', 'Register\nActive Grill']) await expect(settingsScreen.button(label)).toBeDisabled();
    await settingsScreen.pick('Cabin');
    for (const label of ['Check for\nUpdates', 'Register\nActive Grill']) await expect(settingsScreen.button(label)).toBeEnabled();
    await settingsScreen.button('Register\nActive Grill').tap();
    const dialog = home.dialog('Register Cabin');
    await dialog.getByLabel('Full Name').fill('Pat Smoke');
    await dialog.getByLabel('Email Address').fill('pat@smoke.house');
    await dialog.getByRole('button', { name: 'Register' }).tap();
    await expect.poll(() => cloud.read(`/grills/${CABIN}/User Name`)).toBe('Pat Smoke');
    // Patio comes first in the stored list, so an empty name here rules out that the form fell
    // back to the first grill.
    expect(await cloud.read(`/grills/${PATIO}/User Name`)).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  test('"Check for Updates" answers with the versions of the grill picked on the screen', async ({ home, settingsScreen, cloud, page, pageErrors }) => {
    // The value repeats the `grill` branch from `beforeEach`, so the grill still counts as having
    // reported. Patio has an update waiting (1.1 to 1.2) and Cabin has none, so a check that still
    // looked at Patio would show an offer instead of "Grill up to date".
    await cloud.write(`/grills/${PATIO}`, { grill: { G4: { 1: '0' } }, recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'false' });
    await cloud.write(`/grills/${CABIN}`, { grill: { G4: { 1: '0' } }, recommendedVersion: '2.0', targetVersion: '2.0', updateInProcess: 'false' });
    await rememberGrills(
      page,
      [
        [PATIO, 'Patio'],
        [CABIN, 'Cabin'],
      ],
      PATIO,
    );
    await home.open();
    await settingsScreen.open();
    await settingsScreen.pick('Cabin');
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toHaveText('Grill up to date');
    expect(pageErrors).toEqual([]);
  });

  test('"Press" asks the grill picked on the screen for the update, and only that one', async ({ home, settingsScreen, cloud, page, pageErrors }) => {
    // The roles are swapped against the test before: Cabin has the update and Patio is level at
    // 2.0. A request sent to the wrong grill would leave Cabin at 1.1 or turn Patio's 2.0 into
    // 1.2, and the two reads at the end catch either.
    await cloud.write(`/grills/${PATIO}`, { grill: { G4: { 1: '0' } }, recommendedVersion: '2.0', targetVersion: '2.0', updateInProcess: 'false' });
    await cloud.write(`/grills/${CABIN}`, { grill: { G4: { 1: '0' } }, recommendedVersion: '1.2', targetVersion: '1.1', updateInProcess: 'false' });
    await rememberGrills(
      page,
      [
        [PATIO, 'Patio'],
        [CABIN, 'Cabin'],
      ],
      PATIO,
    );
    await home.open();
    await settingsScreen.open();
    await settingsScreen.pick('Cabin');
    await settingsScreen.button('Check for\nUpdates').tap();
    await expect(home.messageBar).toContainText('Update Available: 1.1 to 1.2');
    await home.messageBar.getByRole('button', { name: 'Press' }).tap();
    await expect.poll(() => cloud.read(`/grills/${CABIN}/targetVersion`)).toBe('1.2');
    expect(await cloud.read(`/grills/${PATIO}/targetVersion`)).toBe('2.0');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('settings layout on narrow and wide phones', () => {
  for (const width of [360, 430]) {
    test(`at ${width} px nothing spills sideways`, async ({ home, settingsScreen, page, pageErrors }) => {
      await page.setViewportSize({ width, height: 800 });
      // A long name widens both the row in the list and the title of the register dialog, the
      // places where text is likeliest to push past the edge.
      await rememberGrills(page, [['AA0000000001', 'A Very Long Grill']], 'AA0000000001');
      await home.open();
      await settingsScreen.open();
      // Counts the elements of the top screen and of any dialog whose right edge lies more than
      // half a pixel outside the window. The half pixel absorbs fractional layout: at 360 px an
      // edge at 360.4 passes and one at 361 counts. One selector covers both, so the function
      // serves before and after the dialog opens.
      const overflow = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('.nav-layer:last-child .pushed-screen *, .dialog *')].filter(
              (e) => e.getBoundingClientRect().right > window.innerWidth + 0.5,
            ).length,
        );
      expect(await overflow()).toBe(0);
      await home.screenshot(`settings-${width}`);
      await settingsScreen.button('Register\nActive Grill').tap();
      // `page.evaluate` measures once and does not retry, so the dialog must be on screen before
      // the second count, or only the screen behind it would be measured.
      await expect(home.dialog('Register A Very Long Grill')).toBeVisible();
      expect(await overflow()).toBe(0);
      expect(pageErrors).toEqual([]);
    });
  }
});
