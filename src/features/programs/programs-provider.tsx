// The Presets tab's behaviour, made once for the run above the home screen: the tab comes and
// goes with the tab bar, the typed values and open dialogs stay. What the behaviour needs is held
// here; the behaviour itself is made by the tab's first use (use-programs.ts), so its code loads
// with the tab.
import { createContext, useState, type ReactNode } from 'react';
import { useHub } from '../../session/use-hub';
import { useModels } from '../../state/use-model';
import type { PresetEditor } from '../../state/preset-editor';
import type { ComposerFields, PresetFiles, PresetFlows } from './preset-flows';

export interface Programs {
  flows: PresetFlows;
  fields: ComposerFields;
  /** The program being edited, kept for the run like the typed values. */
  editor: PresetEditor;
}

interface ProgramsHolder {
  files: PresetFiles;
  hub: ReturnType<typeof useHub>;
  models: ReturnType<typeof useModels>;
  /** Made at the first use, then kept for the run. */
  programs: Programs | null;
}

export const ProgramsContext = createContext<ProgramsHolder | null>(null);

export function ProgramsProvider({ files, children }: { files: PresetFiles; children?: ReactNode }) {
  const hub = useHub();
  const models = useModels();
  // One holder for the run: the session and the models never change.
  const [holder] = useState<ProgramsHolder>(() => ({ files, hub, models, programs: null }));
  return <ProgramsContext.Provider value={holder}>{children}</ProgramsContext.Provider>;
}
