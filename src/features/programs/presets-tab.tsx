// The "Presets" tab: the composer card over the program's step tiles, on the tab background.
import type { MouseEvent } from 'react';
import { TabBackground } from '../../ui/tab-background';
import { ComposerCard } from './composer-card';
import { dropFocus } from './digit-field';
import { PresetDialogs } from './preset-dialogs';
import { StepList } from './step-list';
import './programs.css';

/** A tap on the tab outside its controls closes the on-screen keyboard. */
function onTabTap(e: MouseEvent) {
  if (!(e.target instanceof Element) || !e.target.closest('input, button, ion-select, ion-checkbox, ion-item-option, ion-reorder')) dropFocus();
}

export function PresetsTab() {
  return (
    <TabBackground name="presets">
      <div className="presets-tab" onClick={onTabTap}>
        <ComposerCard />
        <div className="presets-separator" />
        <StepList />
      </div>
      <PresetDialogs />
    </TabBackground>
  );
}
