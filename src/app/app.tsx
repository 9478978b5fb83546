// The root screen: models and session above the home screen, which hosts the tabs
// and the screens pushed above it.
import { IonApp, setupIonicReact } from '@ionic/react';
import { HomeScreen } from '../features/monitor/home-screen';
import { SessionProvider } from '../session/use-session';
import { ModelsProvider } from '../state/use-model';
import type { AppConfig } from '../ui/app-config';
import { HOME_TABS, SCREENS } from './screens';
import type { StartedApp } from './start-app';

setupIonicReact({ mode: 'md', animated: true, swipeBackEnabled: false });

export function App({ started, config }: { started: StartedApp; config: AppConfig }) {
  return (
    <IonApp className={`flavor-${config.flavor}`}>
      <ModelsProvider models={started.models}>
        <SessionProvider session={started.session}>
          <HomeScreen tabs={HOME_TABS} screens={SCREENS} />
        </SessionProvider>
      </ModelsProvider>
    </IonApp>
  );
}
