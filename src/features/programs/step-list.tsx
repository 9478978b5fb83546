// The program's steps below the composer: one tile per step, dragged by its handle to another
// place, swiped or "Remove step" to take it out; the action and the value open their dialogs.
import {
  IonCheckbox,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonReorder,
  IonReorderGroup,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { isTemperatureAction, stepTime } from '../../state/preset';
import { degreesText, unitSymbol } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { Button } from '../../ui/button';
import { dropFocus } from './digit-field';
import type { PresetFlows } from './preset-flows';
import { usePrograms } from './use-programs';

/**
 * The index counts from 0 and is what the editor and the dialogs take; labels add one, so index 0
 * is read out as "Step 1".
 */
interface TileProps {
  index: number;
  action: string;
  value: string;
  alert: boolean;
  flows: PresetFlows;
  remove: (index: number) => void;
  toggleAlert: (index: number) => void;
}

/**
 * Reads the unit from the model itself instead of getting it as a prop, so a change of unit
 * redraws the value even when the memoized tile around it has no changed props.
 */
function StepValue({ index, action, value, flows }: Pick<TileProps, 'index' | 'action' | 'value' | 'flows'>) {
  const { displayUnit } = useModels();
  const unit = useModel(displayUnit, (u) => u.unit);
  if (isTemperatureAction(action)) {
    return (
      <button
        type="button"
        className="step-value"
        aria-label={`Step ${index + 1} temperature ${degreesText(value, unit)}${unitSymbol(unit)}`}
        onClick={() => flows.open({ kind: 'value', index, valueKind: 'Temperature' })}
      >
        <span className="step-number">{degreesText(value, unit)}</span>
        <span className="step-unit">{unitSymbol(unit)}</span>
      </button>
    );
  }
  // A step that is not a temperature holds its time in one value, shown as two buttons. Both open
  // the value dialog for the same index, and valueKind tells it which part is edited.
  const { hours, minutes } = stepTime(value);
  return (
    <>
      <button
        type="button"
        className="step-value"
        aria-label={`Step ${index + 1} hours ${hours}h`}
        onClick={() => flows.open({ kind: 'value', index, valueKind: 'Hours' })}
      >
        <span className="step-number">{hours}</span>
        <span className="step-unit">h</span>
      </button>
      <button
        type="button"
        className="step-value"
        aria-label={`Step ${index + 1} minutes ${minutes}m`}
        onClick={() => flows.open({ kind: 'value', index, valueKind: 'Minutes' })}
      >
        <span className="step-number">{minutes}</span>
        <span className="step-unit">m</span>
      </button>
    </>
  );
}

/**
 * The memo works because the props are plain values or functions that keep their identity:
 * toggling the alert of one step redraws that tile and leaves the others alone.
 */
const StepTile = memo(function StepTile({ index, action, value, alert, flows, remove, toggleAlert }: TileProps) {
  // A full swipe, a tap on the uncovered option and the "Remove step" button all end in the same
  // remove(index). A setGrillTemp step offers no alert; an empty element takes the checkbox's
  // place in the row.
  return (
    <IonItemSliding className="step-sliding" data-step={index + 1}>
      <IonItem lines="none" className="step-tile">
        <div className="step-tile-body">
          <div className="step-tile-row">
            <button
              type="button"
              className="step-action"
              aria-label={`Step ${index + 1} action ${action}`}
              onClick={() => flows.open({ kind: 'action', index })}
            >
              {action}
            </button>
            <div className="step-values">
              <StepValue index={index} action={action} value={value} flows={flows} />
            </div>
          </div>
          <div className="step-tile-row">
            {action === 'setGrillTemp' ? (
              <div className="alert-choice" />
            ) : (
              <IonCheckbox className="alert-choice" labelPlacement="end" justify="start" checked={alert} onIonChange={() => toggleAlert(index)}>
                Add Alert
              </IonCheckbox>
            )}
            <Button radius={10} className="step-button" onPress={() => remove(index)}>
              Remove step
            </Button>
          </div>
        </div>
        <IonReorder slot="end" className="step-handle" aria-label={`Move step ${index + 1}`} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => remove(index)}>
        <IonItemOption color="danger" expandable onClick={() => remove(index)}>
          Remove
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

export function StepList() {
  const { flows, editor: presetEditor } = usePrograms();
  const preset = useModel(presetEditor, (e) => e.preset);
  const list = useRef<HTMLIonListElement>(null);
  // Each drawing of the list is marked on the performance timeline (bench/presets-editor).
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render of StepList that reaches the
    // page. A tile that redraws by itself, as on a change of unit, sets no mark.
    performance.mark('kova-presets-steps');
  });
  // The editor is kept for the run, so this callback keeps its identity and does not defeat the
  // memo on the tiles.
  const remove = useCallback(
    (index: number) => {
      dropFocus();
      // Tiles are keyed by position: the one that was swiped open now shows the next step.
      void list.current?.closeSlidingItems();
      // Does not wait for the sliding item to close. The steps after this one move down by one
      // index, so an index held from before the removal no longer names the same step.
      presetEditor.removeStep(index);
    },
    [presetEditor],
  );
  const toggleAlert = useCallback(
    (index: number) => {
      dropFocus();
      presetEditor.toggleAlert(index);
    },
    [presetEditor],
  );
  const onReorder = (e: ReorderEndCustomEvent) => {
    // With three steps, dragging the first to the end gives from 0 and to 2, passed on as 3;
    // dragging the last to the top gives from 2 and to 0, passed on as 0. A step dropped where it
    // started changes nothing.
    const { from, to } = e.detail;
    // The tiles are drawn from the program: the group only puts its items back.
    e.detail.complete(false);
    // The group gives the place the step ends at; the editor takes the drop position counted
    // before the step is taken out, one more when it moves down.
    if (from !== to) presetEditor.moveStep(from, to > from ? to + 1 : to);
  };
  // Steps are counted by their values: a pending action has a name but no value yet, so it does
  // not count as a step. The return has to stay below the hooks, which React needs called in the
  // same order on each render.
  if (preset.actionValue.length === 0) return <div className="step-list-empty" />;
  // The values decide how many tiles there are; a missing action name is drawn as an empty text
  // and a missing alert as unticked. With keys by position, removing a step drops the last tile
  // and gives the ones before it new props where their step changed.
  return (
    <IonList ref={list} className="step-list" lines="none">
      <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
        {preset.actionValue.map((value, i) => (
          <StepTile
            key={`value${i}`}
            index={i}
            action={preset.actionName[i] ?? ''}
            value={value}
            alert={preset.alertMe[i] === true}
            flows={flows}
            remove={remove}
            toggleAlert={toggleAlert}
          />
        ))}
      </IonReorderGroup>
    </IonList>
  );
}
