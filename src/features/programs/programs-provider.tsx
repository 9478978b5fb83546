// The Presets tab's behaviour, made once for the run above the home screen: the tab comes and
// goes with the tab bar, the typed values and open dialogs stay.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useSession } from '../../session/use-session';
import { useModels } from '../../state/use-model';
import { ComposerFields, PresetFlows, type PresetFiles } from './preset-flows';

interface Programs {
  flows: PresetFlows;
  fields: ComposerFields;
}

const ProgramsContext = createContext<Programs | null>(null);

export function ProgramsProvider({ files, children }: { files: PresetFiles; children?: ReactNode }) {
  const session = useSession();
  const { presetEditor, savedPresets, ui, displayUnit } = useModels();
  const [programs] = useState<Programs>(() => {
    const fields = new ComposerFields();
    const flows = new PresetFlows({
      editor: presetEditor,
      saved: savedPresets,
      files,
      fields,
      showMessage: (text) => ui.showMessage(text),
      log: (line) => session.log.log(line),
      canStart: (usesProbe) => session.canStartRecipe(usesProbe),
      send: (instructions) => void session.sendProgram(instructions),
      unit: () => displayUnit.unit,
    });
    return { flows, fields };
  });
  return <ProgramsContext.Provider value={programs}>{children}</ProgramsContext.Provider>;
}

export function usePrograms(): Programs {
  const programs = useContext(ProgramsContext);
  if (!programs) throw new Error('No programs above this screen');
  return programs;
}
