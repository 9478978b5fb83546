// The first screen until the full home screen takes its place: the title bar with the logo over
// the grill tab's background and its no-grill view.
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { AppConfig } from '../core/app_scope';
import { assetUrl } from '../core/app_config';
import { NoActiveGrillView } from './no_grill_view';

export function StartScreen() {
  const config = AppConfig.of();
  const base = import.meta.env.BASE_URL;
  return (
    <IonPage>
      <IonHeader className="kova-app-bar">
        <IonToolbar color="primary">
          <div className="kova-logo-box">
            <img className="kova-logo" src={assetUrl(config.logoAsset, base)} width={800} height={188} alt="Kova Grill" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="tab-background" style={{ backgroundImage: `url(${assetUrl(config.backgroundAsset, base)})` }}>
          <NoActiveGrillView />
        </div>
      </IonContent>
    </IonPage>
  );
}
