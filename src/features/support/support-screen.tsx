// "Support Page": the grill status check and what the app knows about the active grill.
import { useEffect, useState } from 'react';
import { logFailure } from '../../platform/ports';
import { logGrillIdentity } from '../../session/grill-status-check';
import { useModel, useModels } from '../../state/use-model';
import { Button, DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { FitText } from '../../ui/fit-box';
import { PushedScreen } from '../../ui/pushed-screen';
import { useScreenSize } from '../../ui/screen-size';
import { aboutLines, ssidLine } from './grill-about';
import { GrillStatusDialog } from './grill-status-dialog';
import type { SupportContext } from './support-context';
import './support.css';

/**
 * Mounted only while it is open, so each opening takes a fresh copy of the identity values. The
 * version is a prop instead, so one that arrives late still appears in the open dialog.
 */
function GrillAboutDialog({ version, onClose }: { version: string; onClose: () => void }) {
  const { identity } = useModels();
  // The values as they are when the dialog opens; it asks the grill for nothing.
  const [p] = useState(() => identity.values);
  // Null for the "Standard Wifi" model, which drops both the line and the gap below it.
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

export function SupportScreen({ context }: { context: SupportContext }) {
  const { appInfo, log, statusCheck } = context;
  const { registry, identity } = useModels();
  // Without an active grill both buttons lose their onPress, so neither dialog can be opened.
  const enabled = useModel(registry, (r) => r.hasActiveGrill);
  const screen = useScreenSize();
  // Empty until the app answers, and it stays empty if that fails; the failure goes to the log
  // only.
  const [version, setVersion] = useState('');
  // A single state for both dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<'about' | 'status' | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so that an answer arriving after the screen is gone no longer
    // sets state.
    let live = true;
    appInfo
      .appVersion()
      .then((v) => live && setVersion(v))
      .catch(logFailure(log, 'App version unknown'));
    return () => {
      live = false;
    };
  }, [appInfo, log]);

  // The identity goes to the log on each opening, so the log has the values that the user was
  // looking at.
  const openAbout = () => {
    log.log('opening grill about dialog');
    logGrillIdentity(identity, log);
    setDialog('about');
  };
  // The order matters: the dialog starts the check as soon as it is mounted, and the check has to
  // be open by then.
  const openStatus = () => {
    statusCheck.open();
    setDialog('status');
  };
  // Each button takes 40 percent of the width: on a screen 390 wide that is 156, so the pair takes
  // 312 and leaves 78 for the spaces around them.
  const width = Math.round(screen.width * 0.4);
  return (
    <PushedScreen title="Support Page" className="support-page">
      <div className="pushed-screen-body">
        <div style={{ height: 50 }} />
        <div className="settings-row">
          <Button radius={10} width={width} height={50} label="Grill Status" onPress={enabled ? openStatus : undefined}>
            <FitText>{'Grill\nStatus'}</FitText>
          </Button>
          <Button radius={10} width={width} height={50} label="About Grill" onPress={enabled ? openAbout : undefined}>
            <FitText>About Grill</FitText>
          </Button>
        </div>
      </div>
      {dialog === 'about' && <GrillAboutDialog version={version} onClose={() => setDialog(null)} />}
      {dialog === 'status' && <GrillStatusDialog check={statusCheck} onClose={() => setDialog(null)} />}
    </PushedScreen>
  );
}
