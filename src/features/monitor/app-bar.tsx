// The home screen's app bar: logo, power, cloud link and settings, and the tab bar below.
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { cloud, cloudOffline, power, settingsSharp } from 'ionicons/icons';
import { useModel, useModels } from '../../state/use-model';
import { useAppConfig, useAssetUrl } from '../../ui/app-config';

const POWER_COLOURS: Record<number, string> = { 1: '#4caf50', 2: '#ffeb3b' };

function powerColour(grillState: number): string {
  return POWER_COLOURS[grillState] ?? '#000000';
}

interface AppBarProps {
  labels: readonly string[];
  selectedTab: number;
  onTab: (index: number) => void;
  onPower: () => void;
  onCloud: () => void;
  onSettings: () => void;
}

export function AppBar({ labels, selectedTab, onTab, onPower, onCloud, onSettings }: AppBarProps) {
  const { linkStatus, registry } = useModels();
  const logo = useAssetUrl(useAppConfig().logoAsset);
  const grillState = useModel(linkStatus, (l) => l.grillState);
  const noGrill = !useModel(registry, (r) => r.hasActiveGrill);
  const isConnected = useModel(linkStatus, (l) => l.isConnected);
  const isLinkUp = useModel(registry, (r) => r.isLinkUp);
  const linked = isConnected || isLinkUp;
  return (
    <IonHeader className="kova-app-bar">
      <IonToolbar color="primary" className="app-bar-toolbar">
        <div className="app-bar-row">
          <div className="app-bar-title">
            <img className="kova-logo" src={logo} width={800} height={188} alt="Kova Grill" />
          </div>
          {noGrill ? (
            <span className="app-bar-blank" />
          ) : (
            <button type="button" className="app-bar-button" aria-label="Grill power" data-grill-state={grillState} onClick={onPower}>
              <IonIcon icon={power} style={{ color: powerColour(grillState) }} />
            </button>
          )}
          <button type="button" className="app-bar-button" aria-label={linked ? 'Grill link up' : 'Grill link down, connect'} data-linked={linked} onClick={onCloud}>
            <IonIcon icon={linked ? cloud : cloudOffline} />
          </button>
          <button type="button" className="app-bar-button" aria-label="Settings" onClick={onSettings}>
            <IonIcon icon={settingsSharp} />
          </button>
        </div>
      </IonToolbar>
      <HomeTabBar labels={labels} selectedTab={selectedTab} onTab={onTab} />
    </IonHeader>
  );
}

/** Four equal tabs; only a tap (or program code) changes the tab, never a swipe. */
function HomeTabBar({ labels, selectedTab, onTab }: { labels: readonly string[]; selectedTab: number; onTab: (index: number) => void }) {
  return (
    <div className="tab-bar" role="tablist" aria-label="Home tabs">
      {labels.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={i === selectedTab} className="home-tab" onClick={() => onTab(i)}>
          <span className="home-tab-label">{label}</span>
        </button>
      ))}
      <span className="tab-indicator" style={{ transform: `translateX(${selectedTab * 100}%)` }} aria-hidden="true" />
    </div>
  );
}
