// "Support Page": the grill status check and what the app knows about the active grill.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useModel, useStartedApp } from '../../ui/app-config';
import { locatorGrillParameters } from '../../core/locator';
import { MqttInfo, NO_GRILL } from '../../state/grill-registry';
import { CustomFlatButton, FitText } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import { logGrillParametersProvider } from '../../session/grill-status-check';
import { useScreenSize } from '../../ui/screen-size.ts';
import { ScreenBar } from '../../ui/screen-bar';
import type { PreferencesStore } from '../../platform/ports';
import { aboutLines, ssidLine } from './grill-about';
import { DialogButton } from '../settings/register-dialog';
import '../settings/settings.css';

function GrillAboutDialog({ version, onClose }: { version: string; onClose: () => void }) {
  // The values as they are when the dialog opens; it asks the grill for nothing.
  const [p] = useState(() => locatorGrillParameters().grillParameters);
  const ssid = ssidLine(p);
  return (
    <Dialog title="Grill About" onDismiss={onClose} actions={<DialogButton onPress={onClose}>Close</DialogButton>}>
      <div className="about-lines">
        {aboutLines(p, version).map((line) => (
          <div key={line.text} className={line.bold ? 'about-bold' : undefined}>
            {line.text}
          </div>
        ))}
        <div style={{ height: 24 }} />
        {ssid !== null && (
          <>
            <div className="about-ssid">{ssid}</div>
            <div style={{ height: 8 }} />
          </>
        )}
      </div>
    </Dialog>
  );
}

export function SupportPage({ grillStatusDialog }: { grillStatusDialog: () => void }) {
  const { platform, prefs } = useStartedApp();
  const registry = useModel(MqttInfo);
  const screen = useScreenSize();
  const [store, setStore] = useState<PreferencesStore | null>(null);
  const [version, setVersion] = useState('');
  const [about, setAbout] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.resolve(prefs).then((p) => live && setStore(p));
    platform.appInfo
      .appVersion()
      .then((v) => live && setVersion(v))
      .catch((e: unknown) => platform.log.log(`App version unknown: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      live = false;
    };
  }, [platform, prefs]);

  const openAbout = () => {
    platform.log.log('opening grill about dialog');
    logGrillParametersProvider(locatorGrillParameters(), platform.log);
    setAbout(true);
  };
  const enabled = registry.activeGrill !== NO_GRILL;
  const width = Math.round(screen.width * 0.4);
  if (!store) {
    return (
      <div className="pushed-screen support-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <div className="pushed-screen support-page">
      <ScreenBar title="Support Page" />
      <div className="pushed-screen-body">
        <div style={{ height: 50 }} />
        <div className="settings-row">
          <CustomFlatButton background="var(--ion-color-primary)" radius={10} width={width} height={50} label="Grill Status" onPress={enabled ? grillStatusDialog : undefined}>
            <FitText>{'Grill\nStatus'}</FitText>
          </CustomFlatButton>
          <CustomFlatButton background="var(--ion-color-primary)" radius={10} width={width} height={50} label="About Grill" onPress={enabled ? openAbout : undefined}>
            <FitText>About Grill</FitText>
          </CustomFlatButton>
        </div>
      </div>
      {about && <GrillAboutDialog version={version} onClose={() => setAbout(false)} />}
    </div>
  );
}
