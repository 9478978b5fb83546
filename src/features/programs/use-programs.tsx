// The Presets tab's behaviour for the run, made at its first use from what the provider holds.
import { useContext } from 'react';
import { PresetEditor } from '../../state/preset-editor';
import { ComposerFields, PresetFlows } from './preset-flows';
import { ProgramsContext, type Programs } from './programs-provider';

export function usePrograms(): Programs {
  const holder = useContext(ProgramsContext);
  if (!holder) throw new Error('No programs above this screen');
  if (!holder.programs) {
    const { files, hub, models } = holder;
    const { savedPresets, ui, displayUnit } = models;
    const editor = new PresetEditor();
    const fields = new ComposerFields();
    const flows = new PresetFlows({
      editor,
      saved: savedPresets,
      files,
      fields,
      showMessage: (text) => ui.showMessage(text),
      log: (line) => hub.log.log(line),
      canStart: (usesProbe) => hub.canStartRecipe(usesProbe),
      send: (instructions) => void hub.sendProgram(instructions),
      unit: () => displayUnit.unit,
    });
    holder.programs = { flows, fields, editor };
  }
  return holder.programs;
}
