// The composer card at the top of the Presets tab: the pending step's action and value, its
// alert, "Add this step", and the four program buttons.
import { IonCheckbox, IonSelect, IonSelectOption } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { unitSymbol } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { COMPOSER_ACTIONS, isTemperatureAction, NO_ACTION_CHOSEN, pendingAction } from '../../state/preset';
import { Button } from '../../ui/button';
import { DigitField, dropFocus } from './digit-field';
import { usePrograms } from './programs-provider';

/**
 * The picker holds no choice of its own: a change goes to the flows, and the value shown is read
 * back from the editor's preset. A detail value that is not a string is passed on as an empty one.
 */
function ActionPicker() {
  const { presetEditor } = useModels();
  const { flows } = usePrograms();
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  return (
    <IonSelect
      className="action-picker"
      aria-label="Step action"
      interface="popover"
      interfaceOptions={{ cssClass: 'action-picker-popover' }}
      toggleIcon={caretDown}
      expandedIcon={caretDown}
      value={action}
      onIonChange={(e) => flows.choosePendingAction(typeof e.detail.value === 'string' ? e.detail.value : '')}
    >
      {COMPOSER_ACTIONS.map((a) => (
        <IonSelectOption key={a} value={a}>
          {a}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Keeps no text itself: each field reads from and writes to the shared fields model. The pending
 * action picks the layout, either one temperature of up to three digits or hours and minutes of up
 * to two digits each.
 */
function ComposerValue() {
  const { presetEditor, displayUnit } = useModels();
  const { fields } = usePrograms();
  const unit = useModel(displayUnit, (u) => u.unit);
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  const temperature = useModel(fields, (f) => f.temperature);
  const hours = useModel(fields, (f) => f.hours);
  const minutes = useModel(fields, (f) => f.minutes);
  // Without a dependency list the mark is set after every committed render of this component. The
  // hook has to stay above the early return below, because hooks must run in the same order on
  // each render.
  useLayoutEffect(() => {
    performance.mark('kova-presets-composer');
  });
  if (isTemperatureAction(action)) {
    return (
      <div className="composer-value">
        <DigitField label="Temperature" className="composer-digits composer-temperature" value={temperature} maxLength={3} onChange={(t) => fields.set('temperature', t)} />
        <span className="composer-unit">{unitSymbol(unit)}</span>
      </div>
    );
  }
  // Until an action is chosen the two time fields stand without their units.
  const blank = action === NO_ACTION_CHOSEN;
  return (
    <div className="composer-value">
      <DigitField label="Hours" className="composer-digits" value={hours} maxLength={2} onChange={(t) => fields.set('hours', t)} />
      <span className="composer-unit">{blank ? ' ' : 'h'}</span>
      <DigitField label="Minutes" className="composer-digits" value={minutes} maxLength={2} onChange={(t) => fields.set('minutes', t)} />
      <span className="composer-unit">{blank ? ' ' : 'm'}</span>
    </div>
  );
}

/**
 * The last entry of alertMe stands for the pending step. An empty list gives undefined there,
 * which the comparison with true turns into an unchecked box.
 */
function PendingAlert() {
  const { presetEditor } = useModels();
  const { flows } = usePrograms();
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  const alert = useModel(presetEditor, (e) => e.preset.alertMe[e.preset.alertMe.length - 1] === true);
  // A grill setting changes at once: there is nothing to be alerted of.
  if (action === 'setGrillTemp') return <div className="alert-choice" />;
  return (
    <IonCheckbox
      className="alert-choice"
      labelPlacement="end"
      justify="start"
      checked={alert}
      onIonChange={() => {
        dropFocus();
        // This toggles and ignores the checked state in the event, so it has to run exactly once
        // per change or the box and the preset would disagree.
        flows.togglePendingAlert();
      }}
    >
      Add Alert
    </IonCheckbox>
  );
}

/**
 * The label holds the line break for the button's face; the name is its one-line form, which also
 * serves as React key and as the key into the press table.
 */
const PROGRAM_BUTTONS = [
  { label: 'Save\nRecipe', name: 'Save Recipe' },
  { label: 'Load\nRecipe', name: 'Load Recipe' },
  { label: 'Clear', name: 'Clear' },
  { label: 'Start\nGrilling', name: 'Start Grilling' },
] as const;

/**
 * Calls useModel nowhere itself. The subscriptions sit in the three small components above, so a
 * typed digit needs to redraw only ComposerValue and not the whole card.
 */
export function ComposerCard() {
  const { flows } = usePrograms();
  // Typed by the names in PROGRAM_BUTTONS, so a button added there without a handler here fails
  // the type check.
  const press: Record<(typeof PROGRAM_BUTTONS)[number]['name'], () => void> = {
    'Save Recipe': () => flows.open({ kind: 'name' }),
    'Load Recipe': () => flows.open({ kind: 'load' }),
    // Only opens the question; the preset is cleared from that dialog's Confirm.
    Clear: () => flows.open({ kind: 'clear' }),
    'Start Grilling': () => {
      // The other three buttons just open a dialog. This one calls the start flow directly, so a
      // field still being edited gives up focus first.
      dropFocus();
      flows.startGrilling();
    },
  };
  return (
    <section className="composer-card" aria-label="New step">
      <div className="composer-row">
        <ActionPicker />
        <ComposerValue />
      </div>
      <div className="composer-row composer-row-alert">
        <PendingAlert />
        <Button
          radius={10}
          className="step-button"
          onPress={() => {
            // Blurs before adding, so no digit field still holds the focus while the flow takes
            // the step.
            dropFocus();
            flows.addStep();
          }}
        >
          Add this step
        </Button>
      </div>
      <div className="program-buttons">
        {PROGRAM_BUTTONS.map(({ label, name }) => (
          <Button key={name} className="program-action" label={name} onPress={press[name]}>
            {label}
          </Button>
        ))}
      </div>
    </section>
  );
}
