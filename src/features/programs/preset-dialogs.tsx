// The Presets tab's dialogs: naming and overwriting, the stored programs with their delete
// question, clearing, and changing a step's action or value. The open ones are drawn in order,
// the top one last.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { arrowBack, checkmark, trash } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { STEP_ACTIONS } from '../../protocol/program-json';
import type { ValueKind } from '../../state/preset-editor';
import { useModel, useModels } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { filterInput } from '../../ui/text-filter';
import { DigitField, FieldProblem } from './digit-field';
import type { PresetDialog, PresetFlows } from './preset-flows';
import { usePrograms } from './use-programs';

/** What a program's name may hold, and how long it may be. */
const NAME_CHARACTER = /[a-zA-Z0-9_\-&: ]/;
/**
 * The limit and the pattern above are both handed to filterInput on each change, so the name in
 * state is what the filter returns and not the raw input text.
 */
const NAME_MAX_LENGTH = 16;

/**
 * The answer pair shared by the dialogs that ask something. It closes nothing itself: each
 * caller's confirm and cancel decide what happens to the dialog stack.
 */
function Actions({ confirm, confirmLabel = 'Confirm', cancel }: { confirm: () => void; confirmLabel?: string; cancel: () => void }) {
  return (
    <>
      <DialogButton onPress={confirm}>{confirmLabel}</DialogButton>
      <DialogButton onPress={cancel}>Cancel</DialogButton>
    </>
  );
}

/**
 * The typed name lives here until Confirm or Enter. flows.saveName then either saves and closes,
 * or swaps this dialog for the overwrite question when the name is already stored.
 */
function NameDialog({ flows }: { flows: PresetFlows }) {
  const [name, setName] = useState('');
  const save = () => {
    // The call gets the name of this render, so emptying the field on the next line does not
    // change what is saved. The promise is not awaited because the flows close or replace the
    // dialog themselves.
    void flows.saveName(name);
    setName('');
  };
  return (
    <Dialog title="Name Your Recipe" onDismiss={() => flows.close()} actions={<Actions confirm={save} cancel={() => flows.close()} />}>
      <input
        className="line-input preset-name-input"
        aria-label="Recipe name"
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="words"
        spellCheck={false}
        autoFocus
        value={name}
        onChange={(e) => setName(filterInput(name, e.target.value, NAME_MAX_LENGTH, NAME_CHARACTER))}
        onKeyDown={(e) => {
          // Enter takes the same path as Confirm. Pressing it again while the file is written does
          // nothing, since the flows ignore a save when they are busy.
          if (e.key === 'Enter') save();
        }}
      />
    </Dialog>
  );
}

/**
 * The name is for display. confirmOverwrite takes both name and index from the top dialog of the
 * flows, so this question must be on top when it is answered.
 */
function OverwriteDialog({ flows, name }: { flows: PresetFlows; name: string }) {
  // Only an answer closes it.
  return (
    <Dialog title="Overwrite" actions={<Actions confirm={() => void flows.confirmOverwrite()} cancel={() => flows.close()} />}>
      <p className="dialog-text">{`${name} already exists. Overwrite?`}</p>
    </Dialog>
  );
}

/**
 * Keeps a click within a card from bubbling up to the dialog around it, which is given close as
 * its onTap.
 */
const inCard = (e: MouseEvent) => e.stopPropagation();

/**
 * Draws the stored programs by position, and that same position goes to loadStored and askDelete,
 * so the order here must stay that of savedPresets. The step count leaves out the last action
 * name, which is the pending entry: four names ending in "Actions" show 3.
 */
function StoredList({ flows }: { flows: PresetFlows }) {
  const { savedPresets } = useModels();
  const presets = useModel(savedPresets, (s) => s.presets);
  const close = () => flows.close();
  // A swiped card closes again behind the delete question, so "Cancel" leaves it as it was.
  const askDelete = (index: number, sliding: HTMLIonItemSlidingElement | null) => {
    // The trash button passes null because it needs no swipe; the swipe and the Delete option pass
    // their sliding element.
    void sliding?.close();
    flows.askDelete(index);
  };
  return (
    <Dialog label="Saved recipes" className="stored-dialog" onDismiss={close} onTap={close}>
      <IonList className="stored-list" lines="none">
        {presets.map((preset, i) => (
          <IonItemSliding key={i} className="stored-sliding" onClick={inCard}>
            <IonItem lines="none" className="stored-card" onClick={() => flows.loadStored(i)}>
              <button type="button" slot="start" className="stored-icon" aria-label={`Load ${preset.name}`}>
                <IonIcon icon={checkmark} aria-hidden="true" />
              </button>
              <div className="stored-text">
                <div className="stored-name">{preset.name}</div>
                <div className="stored-steps">{`Total Number of Steps:${Math.max(0, preset.actionName.length - 1)}`}</div>
              </div>
              <button
                type="button"
                slot="end"
                className="stored-icon stored-delete"
                aria-label={`Delete ${preset.name}`}
                onClick={(e) => {
                  // Without this the click would also reach the card's own onClick: loadStored
                  // would put the program into the editor and its close() would take away the
                  // delete question just opened.
                  e.stopPropagation();
                  askDelete(i, null);
                }}
              >
                <IonIcon icon={trash} aria-hidden="true" />
              </button>
            </IonItem>
            <IonItemOptions side="end" onIonSwipe={(e) => askDelete(i, e.target instanceof Element ? e.target.closest('ion-item-sliding') : null)}>
              <IonItemOption color="danger" expandable onClick={(e) => askDelete(i, e.currentTarget.closest('ion-item-sliding'))}>
                Delete
              </IonItemOption>
            </IonItemOptions>
          </IonItemSliding>
        ))}
        <IonItem
          lines="none"
          className="stored-card stored-return"
          onClick={(e) => {
            // close() removes one dialog per call, so this click must not also count as a tap on
            // the dialog around the list.
            e.stopPropagation();
            close();
          }}
        >
          <button type="button" slot="start" className="stored-icon" aria-label="Return">
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <div className="stored-name">Return</div>
        </IonItem>
      </IonList>
    </Dialog>
  );
}

/**
 * The index to delete comes from the top dialog inside confirmDelete, not from here. After the
 * removal only this question is popped, which leaves the stored list showing.
 */
function DeleteDialog({ flows, name }: { flows: PresetFlows; name: string }) {
  return (
    <Dialog
      title={`Delete ${name}?`}
      onDismiss={() => flows.close()}
      actions={<Actions confirm={() => void flows.confirmDelete()} cancel={() => flows.close()} />}
    >
      <p className="dialog-text">This action will permanently delete the recipe.</p>
    </Dialog>
  );
}

/**
 * confirmClear empties the editor and closes in one synchronous step, so unlike saving and
 * deleting it has no busy phase and no promise to drop.
 */
function ClearDialog({ flows }: { flows: PresetFlows }) {
  return (
    <Dialog title="Clear Preset" onDismiss={() => flows.close()} actions={<Actions confirm={() => flows.confirmClear()} cancel={() => flows.close()} />}>
      <p className="dialog-text">This will clear the current preset from the screen, but will not delete any saved recipe.</p>
    </Dialog>
  );
}

/**
 * The choice stays local until Update, so Cancel leaves the step untouched. changeAction closes
 * the dialog itself and turns an empty string into EMPTY_ACTION.
 */
function ChangeActionDialog({ flows, index }: { flows: PresetFlows; index: number }) {
  // It offers "preHeatGrill" first whatever the step holds now.
  const [selected, setSelected] = useState<string>(STEP_ACTIONS[0]);
  return (
    <Dialog
      title="Change Step Action"
      onDismiss={() => flows.close()}
      actions={<Actions confirmLabel="Update" confirm={() => flows.changeAction(index, selected)} cancel={() => flows.close()} />}
    >
      <IonRadioGroup className="action-choices" value={selected} onIonChange={(e) => setSelected(typeof e.detail.value === 'string' ? e.detail.value : '')}>
        {STEP_ACTIONS.map((action) => (
          <IonRadio key={action} value={action} labelPlacement="end" justify="start" className="action-choice">
            {action}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </Dialog>
  );
}

/**
 * The field starts empty, not with the step's present value. A refused Update comes back as a new
 * problem on the same dialog entry; its position and kind are unchanged, so this component stays
 * mounted and keeps the typed text.
 */
function ChangeValueDialog({ flows, index, kind, problem }: { flows: PresetFlows; index: number; kind: ValueKind; problem: string | null }) {
  const [text, setText] = useState('');
  // A refusal says why until the entry changes.
  const [refusedText, setRefusedText] = useState<string | null>(null);
  // With "600" refused, the reason shows while the field holds "600", disappears at "60", and
  // returns if "600" is typed again, because the flows still hold the problem.
  const shownProblem = problem !== null && refusedText === text ? problem : null;
  const update = () => {
    // Marks the text being judged before the answer arrives. If the entry is accepted the dialog
    // closes and the mark goes with it.
    setRefusedText(text);
    flows.changeValue(index, text, kind);
  };
  const problemId = `change-value-problem-${index}`;
  return (
    <Dialog title={`Change ${kind}`} onDismiss={() => flows.close()} actions={<Actions confirmLabel="Update" confirm={update} cancel={() => flows.close()} />}>
      <DigitField
        label={`Change ${kind}`}
        className="change-value-input"
        value={text}
        maxLength={kind === 'Temperature' ? 3 : 2}
        onChange={setText}
        autoFocus
        onEnter={update}
        problemId={shownProblem !== null ? problemId : undefined}
      />
      <FieldProblem id={problemId} text={shownProblem} />
    </Dialog>
  );
}

/**
 * Picks the component by kind, which also narrows the union so that index, name or valueKind can
 * be read. There is no default, so a new kind of PresetDialog needs its own case to be drawn.
 */
function OneDialog({ dialog, flows }: { dialog: PresetDialog; flows: PresetFlows }) {
  switch (dialog.kind) {
    case 'name':
      return <NameDialog flows={flows} />;
    case 'overwrite':
      return <OverwriteDialog flows={flows} name={dialog.name} />;
    case 'load':
      return <StoredList flows={flows} />;
    case 'delete':
      return <DeleteDialog flows={flows} name={dialog.name} />;
    case 'clear':
      return <ClearDialog flows={flows} />;
    case 'action':
      return <ChangeActionDialog flows={flows} index={dialog.index} />;
    case 'value':
      return <ChangeValueDialog flows={flows} index={dialog.index} kind={dialog.valueKind} problem={dialog.problem ?? null} />;
  }
}

/**
 * Draws the whole stack, so the stored list stays mounted under its delete question. The key joins
 * position and kind: going from "0-name" to "0-overwrite" mounts a fresh dialog, while a refused
 * value keeps "0-value" and with it the typed text.
 */
export function PresetDialogs() {
  const { flows } = usePrograms();
  const dialogs = useModel(flows, (f) => f.dialogs);
  return (
    <>
      {dialogs.map((dialog, i) => (
        <OneDialog key={`${i}-${dialog.kind}`} dialog={dialog} flows={flows} />
      ))}
    </>
  );
}
