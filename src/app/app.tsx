// The root screen: models and hub above the home screen, which hosts the tabs and the screens
// pushed above it, each handed its context by screens.tsx.
import { IonApp, setupIonicReact } from '@ionic/react';
import { HomeScreen } from '../features/monitor/home-screen';
import { ProgramsProvider } from '../features/programs/programs-provider';
import { HubProvider } from '../session/use-hub';
import { ModelsProvider } from '../state/use-model';
import type { AppConfig } from '../ui/app-config';
import { holdOverlaysStill, prefersReducedMotion } from '../ui/reduced-motion';
import { appScreens } from './screens';
import type { StartedApp } from './start-app';

// A phone that asks for reduced motion gets overlays that appear and go without sliding or fading.
const reducedMotion = prefersReducedMotion();
setupIonicReact({ mode: 'md', animated: !reducedMotion, rippleEffect: !reducedMotion, swipeBackEnabled: false });
if (reducedMotion) holdOverlaysStill();

export function App({ started, config }: { started: StartedApp; config: AppConfig }) {
  const { tabs, screens, home } = appScreens(started);
  return (
    <IonApp className={`flavor-${config.flavor}`}>
      <ModelsProvider models={started.models}>
        <HubProvider hub={started.hub}>
          <ProgramsProvider files={started.presets}>
            <HomeScreen tabs={tabs} screens={screens} context={home} />
          </ProgramsProvider>
        </HubProvider>
      </ModelsProvider>
    </IonApp>
  );
}
