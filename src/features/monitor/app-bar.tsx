// The home screen's app bar: logo, power, cloud link and settings, and the tab bar below. Plain
// elements rather than Ionic's header and toolbar: the bar is a coloured row that never collapses or
// scrolls, and those two components would add 4–5 KB to the first load for it.
import { cloud, cloudOffline, power, settingsSharp } from 'ionicons/icons';
import { useModel, useModels } from '../../state/use-model';
import type { HomeTabId } from '../../state/ui-state';
import { appConfig, useAssetUrl } from '../../ui/app-config';
import { IconButton } from '../../ui/icon-button';

const POWER_COLOURS: Record<number, string> = { 1: '#4caf50', 2: '#ffeb3b' };

function powerColour(grillState: number): string {
  return POWER_COLOURS[grillState] ?? '#000000';
}

interface TabLabel {
  id: HomeTabId;
  label: string;
}

interface AppBarProps {
  tabs: readonly TabLabel[];
  selectedTab: HomeTabId;
  onTab: (tab: HomeTabId) => void;
  onPower: () => void;
  onCloud: () => void;
  onSettings: () => void;
}

export function AppBar({ tabs, selectedTab, onTab, onPower, onCloud, onSettings }: AppBarProps) {
  const { linkStatus, registry, network } = useModels();
  const logo = useAssetUrl(appConfig().logoAsset);
  const grillState = useModel(linkStatus, (l) => l.grillState);
  const noGrill = !useModel(registry, (r) => r.hasActiveGrill);
  const isConnected = useModel(linkStatus, (l) => l.isConnected);
  const isLinkUp = useModel(registry, (r) => r.isLinkUp);
  // Without a network nothing reaches the grill, whatever the link last knew.
  const isOnline = useModel(network, (n) => n.isOnline);
  const linked = isOnline && (isConnected || isLinkUp);
  return (
    <header className="kova-app-bar">
      <div className="app-bar-toolbar">
        <div className="app-bar-row">
          <div className="app-bar-title">
            <img className="kova-logo" src={logo} width={800} height={188} alt="Kova Grill" />
          </div>
          {noGrill ? (
            <span className="app-bar-blank" />
          ) : (
            <IconButton
              className="app-bar-button"
              icon={power}
              label="Grill power"
              data={{ 'data-grill-state': grillState }}
              iconStyle={{ color: powerColour(grillState) }}
              onPress={onPower}
            />
          )}
          <IconButton
            className="app-bar-button"
            icon={linked ? cloud : cloudOffline}
            label={linked ? 'Grill link up' : 'Grill link down, connect'}
            data={{ 'data-linked': linked }}
            onPress={onCloud}
          />
          <IconButton className="app-bar-button" icon={settingsSharp} label="Settings" onPress={onSettings} />
        </div>
      </div>
      <HomeTabBar tabs={tabs} selectedTab={selectedTab} onTab={onTab} />
    </header>
  );
}

/** Equal tabs; only a tap (or program code) changes the tab, never a swipe. Hand-built: the
 * labels keep their line break ("Get\nRecipes") and the bar sits in the app bar, above the tab,
 * where IonTabs puts its bar below. */
function HomeTabBar({ tabs, selectedTab, onTab }: { tabs: readonly TabLabel[]; selectedTab: HomeTabId; onTab: (tab: HomeTabId) => void }) {
  const selected = tabs.findIndex((t) => t.id === selectedTab);
  return (
    <div className="tab-bar" role="tablist" aria-label="Home tabs">
      {tabs.map(({ id, label }) => (
        <button key={id} type="button" role="tab" aria-selected={id === selectedTab} className="home-tab" onClick={() => onTab(id)}>
          <span className="home-tab-label">{label}</span>
        </button>
      ))}
      <span className="tab-indicator" style={{ width: `${100 / tabs.length}%`, transform: `translateX(${selected * 100}%)` }} aria-hidden="true" />
    </div>
  );
}
