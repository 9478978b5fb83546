// The root screen: configuration, models and session above the home screen, which hosts the tabs
// and the screens pushed above it.
import { IonApp, setupIonicReact } from '@ionic/react';
import { HomeScreen } from '../features/monitor/home-screen';
import { ProgramsProvider } from '../features/programs/programs-provider';
import { SessionProvider } from '../session/use-session';
import { ModelsProvider } from '../state/use-model';
import { AppConfigProvider, type AppConfig } from '../ui/app-config';
import { HOME_TABS, SCREENS } from './screens';
import type { StartedApp } from './start-app';

setupIonicReact({ mode: 'md', animated: true, swipeBackEnabled: false });

export function App({ started, config }: { started: StartedApp; config: AppConfig }) {
  return (
    <IonApp className={`flavor-${config.flavor}`}>
      <AppConfigProvider config={config}>
        <ModelsProvider models={started.models}>
          <SessionProvider session={started.session}>
            <ProgramsProvider files={started.presets}>
              <HomeScreen tabs={HOME_TABS} screens={SCREENS} />
            </ProgramsProvider>
          </SessionProvider>
        </ModelsProvider>
      </AppConfigProvider>
    </IonApp>
  );
}
