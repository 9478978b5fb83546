// The home screen's app bar: logo, power, cloud link and settings, and the tab bar below.
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { cloud, cloudOffline, power, settingsSharp } from 'ionicons/icons';
import { useAppConfig, useModel } from '../../ui/app-config';
import { assetUrl } from '../../app/kova-config';
import { TabInfo } from '../../state/temperature-reading';
import { MqttInfo, NO_GRILL } from '../../state/grill-registry';

export const TAB_LABELS = ['Grill', 'Chart', 'Presets', 'Get\nRecipes'] as const;

const POWER_COLOURS: Record<number, string> = { 1: '#4caf50', 2: '#ffeb3b' };

export function powerColour(grillState: number): string {
  return POWER_COLOURS[grillState] ?? '#000000';
}

interface AppBarProps {
  selectedTab: number;
  onTab: (index: number) => void;
  onPower: () => void;
  onCloud: () => void;
  onSettings: () => void;
}

export function HomeAppBar({ selectedTab, onTab, onPower, onCloud, onSettings }: AppBarProps) {
  const config = useAppConfig();
  const tabInfo = useModel(TabInfo);
  const registry = useModel(MqttInfo);
  const noGrill = registry.activeGrill === NO_GRILL;
  const linked = tabInfo.connected || registry.fcmConnected;
  return (
    <IonHeader className="kova-app-bar">
      <IonToolbar color="primary" className="app-bar-toolbar">
        <div className="app-bar-row">
          <div className="app-bar-title">
            <img className="kova-logo" src={assetUrl(config.logoAsset, import.meta.env.BASE_URL)} width={800} height={188} alt="Kova Grill" />
          </div>
          {noGrill ? (
            <span className="app-bar-blank" />
          ) : (
            <button type="button" className="app-bar-button" aria-label="Grill power" data-grill-state={tabInfo.grillState} onClick={onPower}>
              <IonIcon icon={power} style={{ color: powerColour(tabInfo.grillState) }} />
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
      <HomeTabBar selectedTab={selectedTab} onTab={onTab} />
    </IonHeader>
  );
}

/** Four equal tabs; only a tap (or program code) changes the tab, never a swipe. */
function HomeTabBar({ selectedTab, onTab }: { selectedTab: number; onTab: (index: number) => void }) {
  return (
    <div className="tab-bar" role="tablist" aria-label="Home tabs">
      {TAB_LABELS.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={i === selectedTab} className="home-tab" onClick={() => onTab(i)}>
          <span className="home-tab-label">{label}</span>
        </button>
      ))}
      <span className="tab-indicator" style={{ transform: `translateX(${selectedTab * 100}%)` }} aria-hidden="true" />
    </div>
  );
}
