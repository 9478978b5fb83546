// The "Presets" tab.
import { TabBackground } from '../../ui/tab-background';

export function PresetsTab() {
  return <TabBackground name="presets" />;
}
