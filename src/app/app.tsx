// The root screen: the models above the application shell, and the home screen below them.
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { MyHomePage } from '../features/monitor/home-screen';
import { AppConfig, ModelsScope } from '../ui/app-config';
import type { StartedApp } from './start-app';
import { createRootModels } from '../state/app-models';

setupIonicReact({ mode: 'md', animated: true, swipeBackEnabled: false });

export function MyApp({ started }: { started: StartedApp }) {
  const config = AppConfig.of();
  // Created once; every model lives as long as the application.
  const [models] = useState(() => createRootModels());
  return (
    <IonApp className={`flavor-${config.flavor}`}>
      <ModelsScope models={models} started={started}>
        <MyHomePage />
      </ModelsScope>
    </IonApp>
  );
}
