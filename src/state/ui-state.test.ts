import { describe, expect, it } from 'vitest';
import { UiState } from './ui-state';

describe('program alert dialogs', () => {
  it('stack when a new alert comes before the answer, and close from the top', () => {
    const ui = new UiState();
    ui.openProgramAlert('Add wood chips');
    ui.openProgramAlert('Wrap the brisket');
    expect([ui.programAlert, ui.programAlerts]).toEqual(['Wrap the brisket', ['Add wood chips', 'Wrap the brisket']]);
    ui.closeProgramAlert();
    expect(ui.programAlert).toBe('Add wood chips');
    ui.closeProgramAlert();
    expect([ui.programAlert, ui.programAlerts]).toEqual([null, []]);
    const version = ui.version;
    ui.closeProgramAlert();
    expect(ui.version).toBe(version);
  });
});

describe('the same alert by both roads', () => {
  it('opens one dialog only', () => {
    const ui = new UiState();
    ui.openProgramAlert('Step 2 of 3 done');
    ui.openProgramAlert('Step 2 of 3 done');
    expect(ui.programAlerts).toEqual(['Step 2 of 3 done']);
    ui.acknowledgeProgramAlert();
    // Once answered and closed, the same text opens again.
    ui.openProgramAlert('Step 2 of 3 done');
    expect(ui.programAlert).toBe('Step 2 of 3 done');
  });
});
