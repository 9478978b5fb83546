import type { Page } from '@playwright/test';
import { expect, test } from './pages/fixtures';
import type { HomePage } from './pages/home-page';
import { PresetsPage } from './pages/presets-page';

const BRISKET_STEPS = ['preHeatGrill 225°F', 'cookToTemp 203°F alert', 'cookForTime 1h 00m'];

async function openPresets(home: HomePage, page: Page): Promise<PresetsPage> {
  await home.open();
  await home.selectTab('Presets');
  const presets = new PresetsPage(page);
  await presets.composer.waitFor();
  return presets;
}

/** Preheat 225, cook to 203 on probe 1 with an alert, hold for 1 h. */
async function composeBrisket(presets: PresetsPage): Promise<void> {
  await presets.compose('preHeatGrill', { temperature: '225' });
  await presets.compose('cookToTemp', { temperature: '203' }, true);
  await presets.compose('cookForTime', { hours: '1' });
  await expect.poll(() => presets.steps()).toEqual(BRISKET_STEPS);
}

test.describe('the Presets tab', () => {
  test('composes a program by touch: the fields take digits up to their length, and a tab switch keeps what was typed', async ({ home, page, pageErrors }) => {
    const presets = await openPresets(home, page);
    // No action chosen yet: the two time fields stand without units, under their captions.
    await expect(presets.hours).toBeVisible();
    await expect(presets.composer.locator('.composer-unit')).toHaveText([' ', ' ']);
    await expect(presets.composer.locator('.field-caption')).toHaveText(['Action', 'Hours', 'Minutes']);
    await home.screenshot('presets-empty');
    await presets.addStep.tap();
    await expect(home.messageBar).toContainText('ERROR: No Action Selected');

    await presets.picker.tap();
    const dropDown = page.locator('ion-popover.action-picker-popover');
    await expect(dropDown.getByRole('radio')).toHaveText(['Actions', 'preHeatGrill', 'setGrillTemp', 'cookToTemp', 'cookForTime']);
    await home.screenshot('presets-action-dropdown');
    await dropDown.getByRole('radio', { name: 'setGrillTemp' }).tap();
    await dropDown.waitFor({ state: 'detached' });
    await expect(presets.temperature).toBeVisible();
    await expect(presets.composer.locator('.composer-unit')).toHaveText('°F');
    await expect(presets.alert).toHaveCount(0);
    await presets.type(presets.temperature, '2x5a01');
    await expect(presets.temperature).toHaveValue('250');
    await presets.choose('cookForTime');
    await presets.type(presets.hours, '1a23');
    await presets.type(presets.minutes, '5');
    await expect(presets.hours).toHaveValue('12');
    await home.selectTab('Grill');
    await home.selectTab('Presets');
    await expect(presets.hours).toHaveValue('12');
    await expect(presets.minutes).toHaveValue('5');
    await presets.addStep.tap();
    await expect.poll(() => presets.steps()).toEqual(['cookForTime 12h 05m']);
    await expect(presets.hours).toHaveValue('');
    expect(pageErrors).toEqual([]);
  });

  test('reorders by dragging, changes a value and an action, removes a step by swiping', async ({ home, page, pageErrors }) => {
    const presets = await openPresets(home, page);
    await composeBrisket(presets);
    await home.screenshot('presets-brisket');

    await presets.moveStep(1, 3);
    await expect.poll(() => presets.steps()).toEqual(['cookToTemp 203°F alert', 'cookForTime 1h 00m', 'preHeatGrill 225°F']);
    await presets.moveStep(3, 1);
    await expect.poll(() => presets.steps()).toEqual(BRISKET_STEPS);

    await presets.tile(3).getByRole('button', { name: 'Step 3 minutes' }).tap();
    const change = home.dialog('Change Minutes');
    await change.getByRole('textbox').pressSequentially('5x55');
    await expect(change.getByRole('textbox')).toHaveValue('55');
    await home.screenshot('presets-change-minutes');
    await change.getByRole('button', { name: 'Update' }).tap();
    await expect(change).toHaveCount(0);
    await expect.poll(() => presets.steps()).toEqual(['preHeatGrill 225°F', 'cookToTemp 203°F alert', 'cookForTime 1h 55m']);

    // The action dialog offers "preHeatGrill" first whatever the step holds.
    await presets.tile(2).locator('.step-action').tap();
    const actions = home.dialog('Change Step Action');
    await expect(actions.getByRole('radio', { name: 'preHeatGrill' })).toBeChecked();
    await home.screenshot('presets-change-action');
    await actions.getByRole('radio', { name: 'setGrillTemp' }).tap();
    await actions.getByRole('button', { name: 'Update' }).tap();
    await expect.poll(() => presets.steps()).toEqual(['preHeatGrill 225°F', 'setGrillTemp 203°F', 'cookForTime 1h 55m']);
    await expect(presets.tile(2).locator('ion-checkbox')).toHaveCount(0);

    await presets.swipeAway(presets.tile(2));
    await expect.poll(() => presets.steps()).toEqual(['preHeatGrill 225°F', 'cookForTime 1h 55m']);
    await presets.tile(2).getByRole('button', { name: 'Remove step' }).tap();
    await expect.poll(() => presets.steps()).toEqual(['preHeatGrill 225°F']);
    await home.screenshot('presets-after-removal');
    expect(pageErrors).toEqual([]);
  });

  test("takes only whole numbers in the step's range, in the composer and in a step's dialog; a refusal says why at the field", async ({
    home,
    page,
    pageErrors,
  }) => {
    const presets = await openPresets(home, page);
    const problem = presets.composer.getByRole('alert');
    const composerCases = [
      { action: 'setGrillTemp', typed: { temperature: '' }, field: presets.temperature, says: 'Enter a value' },
      { action: 'preHeatGrill', typed: { temperature: '2.5' }, field: presets.temperature, says: 'Whole numbers only' },
      { action: 'cookToTemp', typed: { temperature: '-5' }, field: presets.temperature, says: 'No negative numbers' },
      { action: 'setGrillTemp', typed: { temperature: '600' }, field: presets.temperature, says: 'From 150 to 550 °F' },
      { action: 'cookForTime', typed: { hours: '', minutes: '' }, field: presets.hours, says: 'Enter a value' },
    ] as const;
    for (const c of composerCases) {
      await presets.compose(c.action, c.typed);
      await expect(problem, c.says).toHaveText(c.says);
      await expect(c.field).toHaveAttribute('aria-invalid', 'true');
      // Nothing added, and what was typed is still there to correct.
      await expect(presets.tiles).toHaveCount(0);
      await expect(c.field).toHaveValue(Object.values(c.typed)[0] ?? '');
      if (c.says === 'Whole numbers only') await home.screenshot('presets-refused-decimal');
      await c.field.fill('');
    }
    await presets.compose('setGrillTemp', { temperature: '250' });
    await presets.compose('cookForTime', { minutes: '30' });
    await expect.poll(() => presets.steps()).toEqual(['setGrillTemp 250°F', 'cookForTime 0h 30m']);
    await expect(problem).toHaveText('');

    const stepCases = [
      { step: 1, value: 'temperature', typed: '', says: 'Enter a value' },
      { step: 1, value: 'temperature', typed: '2.5', says: 'Whole numbers only' },
      { step: 1, value: 'temperature', typed: '-5', says: 'No negative numbers' },
      { step: 1, value: 'temperature', typed: '90', says: 'From 150 to 550 °F' },
      { step: 2, value: 'minutes', typed: '0', says: 'At least 1 minute' },
    ] as const;
    for (const c of stepCases) {
      await presets
        .tile(c.step)
        .getByRole('button', { name: `Step ${c.step} ${c.value}` })
        .tap();
      const change = home.dialog(/^Change /);
      await change.getByRole('textbox').pressSequentially(c.typed);
      await change.getByRole('button', { name: 'Update' }).tap();
      await expect(change.getByRole('alert'), c.says).toHaveText(c.says);
      await expect(change.getByRole('textbox')).toHaveValue(c.typed);
      if (c.typed === '') await home.screenshot('presets-refused-empty-step');
      await change.getByRole('button', { name: 'Cancel' }).tap();
      await expect(change).toHaveCount(0);
      await expect.poll(() => presets.steps()).toEqual(['setGrillTemp 250°F', 'cookForTime 0h 30m']);
    }
    await presets.tile(1).getByRole('button', { name: 'Step 1 temperature' }).tap();
    await home.dialog('Change Temperature').getByRole('textbox').pressSequentially('180');
    await home.dialog('Change Temperature').getByRole('button', { name: 'Update' }).tap();
    await expect.poll(() => presets.steps()).toEqual(['setGrillTemp 180°F', 'cookForTime 0h 30m']);
    expect(pageErrors).toEqual([]);
  });

  test('saves, asks before overwriting, keeps the program over a reload, loads it and deletes it', async ({ home, page, pageErrors }) => {
    const presets = await openPresets(home, page);
    await composeBrisket(presets);
    await presets.button('Save Recipe').tap();
    const naming = home.dialog('Name Your Recipe');
    await naming.getByRole('textbox').pressSequentially('Bris/ket.');
    await expect(naming.getByRole('textbox')).toHaveValue('Brisket');
    await home.screenshot('presets-name-dialog');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await expect(naming).toHaveCount(0);
    await expect(home.messageBar).toContainText('Recipe "Brisket" saved');
    await home.screenshot('presets-saved');
    await expect
      .poll(() => presets.storedFile())
      .toBe(
        '{"presets":[{"name":"Brisket","actionName":["preHeatGrill","cookToTemp","cookForTime","Actions"],"actionValue":["225","203","060"],"alertMe":[false,true,false,false]}]}',
      );

    // The same name again: the overwrite question, and Cancel leaves the stored program.
    await presets.compose('setGrillTemp', { temperature: '180' });
    await presets.button('Save Recipe').tap();
    await naming.getByRole('textbox').pressSequentially('Brisket');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    const overwrite = home.dialog('Overwrite');
    await expect(overwrite).toContainText('Brisket already exists. Overwrite?');
    await home.screenshot('presets-overwrite');
    await overwrite.getByRole('button', { name: 'Cancel' }).tap();
    await expect(overwrite).toHaveCount(0);
    expect(JSON.parse((await presets.storedFile()) as string).presets[0].actionValue).toEqual(['225', '203', '060']);
    await presets.button('Save Recipe').tap();
    await naming.getByRole('textbox').pressSequentially('Brisket');
    await naming.getByRole('button', { name: 'Confirm' }).tap();
    await overwrite.getByRole('button', { name: 'Confirm' }).tap();
    await expect.poll(async () => JSON.parse((await presets.storedFile()) as string).presets[0].actionValue).toEqual(['225', '203', '060', '180']);

    // After a restart the program is there to load; the editor starts empty.
    await page.reload();
    await home.selectTab('Presets');
    await expect(presets.tiles).toHaveCount(0);
    await presets.button('Load Recipe').tap();
    const stored = home.dialog('Saved recipes');
    await expect(stored.locator('.stored-card')).toHaveText([/Brisket\s*Total Number of Steps:4/, /Return/]);
    await home.screenshot('presets-load-list');
    await stored.getByText('Brisket').tap();
    await expect(stored).toHaveCount(0);
    await expect.poll(() => presets.steps()).toEqual([...BRISKET_STEPS, 'setGrillTemp 180°F']);

    await presets.button('Load Recipe').tap();
    await stored.getByRole('button', { name: 'Delete Brisket' }).tap();
    const confirm = home.dialog('Delete Brisket?');
    await expect(confirm).toContainText('This action will permanently delete the recipe.');
    await home.screenshot('presets-delete-confirm');
    await confirm.getByRole('button', { name: 'Confirm' }).tap();
    await expect(stored.locator('.stored-card')).toHaveText([/Return/]);
    await expect.poll(() => presets.storedFile()).toBe('{"presets":[]}');
    await stored.getByText('Return').tap();
    await expect(stored).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a stored program is deleted by swiping its card, after the question; Clear empties the editor', async ({ home, page, pageErrors }) => {
    const presets = await openPresets(home, page);
    await presets.compose('setGrillTemp', { temperature: '250' });
    for (const name of ['Ribs', 'Wings']) {
      await presets.button('Save Recipe').tap();
      const naming = home.dialog('Name Your Recipe');
      await naming.getByRole('textbox').pressSequentially(name);
      await naming.getByRole('button', { name: 'Confirm' }).tap();
      await expect(naming).toHaveCount(0);
    }
    await presets.button('Load Recipe').tap();
    const stored = home.dialog('Saved recipes');
    await presets.swipeAway(stored.locator('ion-item-sliding').first());
    const confirm = home.dialog('Delete Ribs?');
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await expect(stored.locator('.stored-name')).toHaveText(['Ribs', 'Wings', 'Return']);
    await presets.swipeAway(stored.locator('ion-item-sliding').first());
    await confirm.getByRole('button', { name: 'Confirm' }).tap();
    await expect(stored.locator('.stored-name')).toHaveText(['Wings', 'Return']);
    // A tap outside the cards closes the list.
    await page.touchscreen.tap(200, 60);
    await expect(stored).toHaveCount(0);

    await presets.button('Clear').tap();
    const clear = home.dialog('Clear Preset');
    await expect(clear).toContainText('This will clear the current preset from the screen, but will not delete any saved recipe.');
    await clear.getByRole('button', { name: 'Confirm' }).tap();
    await expect(presets.tiles).toHaveCount(0);
    expect(JSON.parse((await presets.storedFile()) as string).presets.map((p: { name: string }) => p.name)).toEqual(['Wings']);
    expect(pageErrors).toEqual([]);
  });

  test('a presets file that cannot be read is kept aside and the owner is told once', async ({ home, page, pageErrors }) => {
    const presets = await openPresets(home, page);
    await presets.writeStoredFile('{"presets":[{"name":"Brisket","alertMe":["yes"]}');
    await page.reload();
    await expect(home.messageBar).toContainText('The saved programs could not be read. The file was kept aside.');
    await expect.poll(() => presets.storedFiles()).toEqual([expect.stringMatching(/^recipiesList\.json\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/)]);
    await page.reload();
    await home.logo.waitFor();
    await page.waitForTimeout(500);
    await expect(home.messageBar).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('starting a program', () => {
  for (const [what, withSteps, message] of [
    ['an empty program', false, 'Cannot Grill an Empty Recipe!'],
    ['a program with no grill chosen', true, 'No Grill Connection'],
  ] as const) {
    test(`${what} is refused with a message`, async ({ home, page, pageErrors }) => {
      const presets = await openPresets(home, page);
      if (withSteps) await presets.compose('setGrillTemp', { temperature: '250' });
      await presets.button('Start Grilling').tap();
      await expect(home.messageBar).toContainText(message);
      await expect(home.tab('Presets')).toHaveCSS('color', 'rgb(255, 255, 255)');
      // The bar goes by itself after 4 s, and the screen stays.
      await expect(home.messageBar).toHaveCount(0, { timeout: 8000 });
      await expect(presets.button('Start Grilling')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }

  test('a probe step while probe 1 is unplugged is refused', async ({ home, simGrill, page, pageErrors }) => {
    await simGrill({ on: true, probes: [false, false, false, false] });
    const presets = await openPresets(home, page);
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await presets.compose('preHeatGrill', { temperature: '225' });
    await presets.choose('cookToTemp');
    await presets.button('Start Grilling').tap();
    await expect(home.messageBar).toContainText('Please connect the probe to use a probe setpoint');
    expect(pageErrors).toEqual([]);
  });

  test('runs on the simulated grill: the Grill tab, the running program with its steps, the first alert', async ({ home, simGrill, page, pageErrors }) => {
    const grill = await simGrill({ on: true, setpoint: 225, probes: [true, false, false, false], probeTemps: [150] });
    const presets = await openPresets(home, page);
    await expect(home.cloud).toHaveAttribute('data-linked', 'true');
    await composeBrisket(presets);
    await presets.button('Start Grilling').tap();
    await expect(home.messageBar).toContainText('Starting Recipe');
    await expect(home.tab('Grill')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const button = page.locator('.program-button');
    await expect(button).toHaveText('Recipe\nInfo');
    await button.tap();
    const running = home.dialog('Running program');
    await expect(running.locator('.step-card .step-title')).toHaveText([
      'Heat Grill to 225° F',
      'Cook until Probe 1 reads 203° F',
      'Cook for 1 hour',
      'Return',
    ]);
    await home.screenshot('presets-running-program');
    await running.tap();
    await grill.timeScale(600);
    const alert = home.dialog('Grill Alert');
    await expect(alert).toContainText('Step 2 of 3 done: Probe 1 has reached 203° F', { timeout: 40_000 });
    await grill.timeScale(1);
    await home.screenshot('presets-first-alert');
    // The program stays on the Presets tab to be started again.
    await alert.getByRole('button', { name: 'Confirm' }).tap();
    await home.selectTab('Presets');
    await expect.poll(() => presets.steps()).toEqual(BRISKET_STEPS);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('narrow and wide phones', () => {
  for (const width of [360, 430]) {
    test(`the composer and the tiles fit a screen ${width} wide`, async ({ home, page, pageErrors }) => {
      await page.setViewportSize({ width, height: 800 });
      const presets = await openPresets(home, page);
      await composeBrisket(presets);
      await presets.choose('cookForTime');
      for (const locator of [presets.composer, presets.tiles.first()]) {
        const fits = await locator.evaluate((el) => [...el.querySelectorAll('*')].every((c) => c.getBoundingClientRect().right <= window.innerWidth + 0.5));
        expect(fits).toBe(true);
      }
      await home.screenshot(`presets-${width}`);
      expect(pageErrors).toEqual([]);
    });
  }
});
