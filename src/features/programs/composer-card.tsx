// The composer card at the top of the Presets tab: the pending step's action and value, its
// alert, "Add this step", and the four program buttons.
import { IonCheckbox, IonSelect, IonSelectOption } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect } from 'react';
import { unitSymbol } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { COMPOSER_ACTIONS, isTemperatureAction, NO_ACTION_CHOSEN, pendingAction } from '../../state/preset';
import { Button } from '../../ui/button';
import { DigitField, FieldProblem, dropFocus } from './digit-field';
import type { ComposerField } from './preset-flows';
import { usePrograms } from './use-programs';

/** The picker's popover lists its choices as a radio group inside Ionic's list: the list steps
 * back, so that the group is not read as an item of a list. */
function usePlainChoiceList(): void {
  // The listener sits on the document and hears every popover's event, so the class test narrows
  // it to this picker's own, which gets that class through `interfaceOptions`. The empty
  // dependency list keeps one listener per mounted picker, and the cleanup passes the same
  // function so that it is really removed.
  useEffect(() => {
    const onPresent = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.classList.contains('action-picker-popover'))
        e.target.querySelector('ion-list')?.setAttribute('role', 'presentation');
    };
    document.addEventListener('ionPopoverWillPresent', onPresent);
    return () => document.removeEventListener('ionPopoverWillPresent', onPresent);
  }, []);
}

function ActionPicker() {
  const { flows, editor: presetEditor } = usePrograms();
  // The picker keeps no choice of its own: a selection goes to `flows.choosePendingAction`, and
  // what it shows is read back from the editor's preset. A value that is not a string is passed on
  // as ''.
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  usePlainChoiceList();
  return (
    <div className="composer-field composer-action">
      <span className="field-caption" aria-hidden="true">
        Action
      </span>
      <IonSelect
        className="action-picker"
        aria-label="Step action"
        interface="popover"
        interfaceOptions={{ cssClass: 'action-picker-popover', htmlAttributes: { role: 'dialog', 'aria-label': 'Step action' } }}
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
    </div>
  );
}

/**
 * Shared by the refused field, which points to it as its description, and the FieldProblem below
 * the fields, which carries it; the two must match. One id is enough because the fields model
 * holds a single problem at a time.
 */
const PROBLEM_ID = 'composer-problem';

/** One of the composer's value fields under its visible caption, with its unit after it. */
function ComposerDigits({
  field,
  caption,
  unit,
  maxLength,
  wide = false,
}: {
  field: ComposerField;
  caption: string;
  unit: string;
  maxLength: number;
  wide?: boolean;
}) {
  const { fields } = usePrograms();
  // The text lives in the fields model: DigitField filters each edit against the current value,
  // `fields.set` stores the result, and it comes back here as the new value.
  const value = useModel(fields, (f) => f[field]);
  // True just for the field the problem names: a problem at `hours` marks Hours invalid and leaves
  // Minutes alone, though both stand above the same message.
  const refused = useModel(fields, (f) => f.problem?.field === field);
  return (
    <label className="composer-field">
      <span className="field-caption">{caption}</span>
      <span className="composer-digits-row">
        <DigitField
          label={caption}
          className={`composer-digits${wide ? ' composer-temperature' : ''}`}
          value={value}
          maxLength={maxLength}
          onChange={(t) => fields.set(field, t)}
          problemId={refused ? PROBLEM_ID : undefined}
        />
        <span className="composer-unit">{unit}</span>
      </span>
    </label>
  );
}

function ComposerValue() {
  const { displayUnit } = useModels();
  const { fields, editor: presetEditor } = usePrograms();
  const unit = useModel(displayUnit, (u) => u.unit);
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  // Null when nothing is refused. FieldProblem is drawn either way, with empty text, so its alert
  // region is already in the page when a message arrives.
  const problem = useModel(fields, (f) => f.problem?.text ?? null);
  // Without a dependency list this runs after every committed render, so a mark is set for each
  // one and not just for the first.
  useLayoutEffect(() => {
    performance.mark('kova-presets-composer');
  });
  // Until an action is chosen the two time fields stand without their units.
  const blank = action === NO_ACTION_CHOSEN;
  // Temperature actions get one three-digit field in the display unit; the rest, including no
  // choice yet, get two-digit hours and minutes.
  return (
    <div className="composer-value-box">
      <div className="composer-value">
        {isTemperatureAction(action) ? (
          <ComposerDigits field="temperature" caption="Temperature" unit={unitSymbol(unit)} maxLength={3} wide />
        ) : (
          <>
            <ComposerDigits field="hours" caption="Hours" unit={blank ? ' ' : 'h'} maxLength={2} />
            <ComposerDigits field="minutes" caption="Minutes" unit={blank ? ' ' : 'm'} maxLength={2} />
          </>
        )}
      </div>
      <FieldProblem id={PROBLEM_ID} text={problem} />
    </div>
  );
}

/**
 * For `setGrillTemp` an empty element with the same class stands in for the checkbox, so the row
 * keeps both its children.
 */
function PendingAlert() {
  const { flows, editor: presetEditor } = usePrograms();
  const action = useModel(presetEditor, (e) => pendingAction(e.preset));
  // The pending step's flag is the last in `alertMe`: [false, true] gives a ticked box. For an
  // empty list the index is -1 and the value undefined, which the comparison turns into unticked.
  const alert = useModel(presetEditor, (e) => e.preset.alertMe[e.preset.alertMe.length - 1] === true);
  // A grill setting changes at once: there is nothing to be alerted of.
  if (action === 'setGrillTemp') return <div className="alert-choice" />;
  // The change handler ignores the event's own state and asks for a toggle, so the box has to
  // start from the preset's flag; `checked` keeps the two together.
  return (
    <IonCheckbox
      className="alert-choice"
      labelPlacement="end"
      justify="start"
      checked={alert}
      onIonChange={() => {
        dropFocus();
        flows.togglePendingAlert();
      }}
    >
      Add Alert
    </IonCheckbox>
  );
}

/**
 * `label` is the drawn text with its line break; `name` is the one-line label, the React key and
 * the key into `press`. `as const` keeps the names as literal types, which the handler record
 * relies on.
 */
const PROGRAM_BUTTONS = [
  { label: 'Save\nRecipe', name: 'Save Recipe' },
  { label: 'Load\nRecipe', name: 'Load Recipe' },
  { label: 'Clear', name: 'Clear' },
  { label: 'Start\nGrilling', name: 'Start Grilling' },
] as const;

export function ComposerCard() {
  const { flows } = usePrograms();
  // Keyed by the button names, so a button added to the list without a handler here does not
  // compile.
  const press: Record<(typeof PROGRAM_BUTTONS)[number]['name'], () => void> = {
    'Save Recipe': () => flows.open({ kind: 'name' }),
    'Load Recipe': () => flows.open({ kind: 'load' }),
    Clear: () => flows.open({ kind: 'clear' }),
    'Start Grilling': () => {
      // Blurs a digit field that still has focus, closing the on-screen keyboard before the flow
      // starts.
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
