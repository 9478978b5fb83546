// "Grill Status": is the chain phone → cloud → grill working, and how strong is the grill's Wi-Fi.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipse } from 'ionicons/icons';
import { useEffect } from 'react';
import { useListen, useModel, useModelOnce } from '../../ui/app-config';
import { TabInfo } from '../../state/temperature-reading';
import { MqttInfo } from '../../state/grill-registry';
import { CustomFlatButton } from '../../ui/fit-box';
import { Dialog } from '../../ui/dialog';
import { rssiLine, statusRows, type GrillStatusCheck, type StatusMark } from '../../session/grill-status-check';
import type { MyHomePageState } from '../../session/grill-session';

const MARKS: Record<StatusMark, { icon: string; className: string; label: string }> = {
  ok: { icon: checkmarkCircle, className: 'mark-ok', label: 'working' },
  failed: { icon: closeCircle, className: 'mark-failed', label: 'not working' },
  unknown: { icon: ellipse, className: 'mark-unknown', label: 'not known yet' },
};

interface Props {
  state: MyHomePageState;
  check: GrillStatusCheck;
  onClose: () => void;
}

export function GrillStatusDialog({ state, check, onClose }: Props) {
  useListen(state);
  useListen(check);
  const registry = useModelOnce(MqttInfo);
  const tabInfo = useModel(TabInfo);
  useEffect(() => check.start(), [check]);
  const rows = statusRows(registry.fcmConnected, state.grillResponded, tabInfo.grillState);
  const deciding = state.grillResponded === null;
  return (
    <Dialog
      title="Grill Status"
      spreadActions
      onDismiss={() => {
        check.dismiss();
        onClose();
      }}
      actions={
        <>
          <span className={`working${deciding ? '' : ' working-done'}`} aria-hidden={!deciding}>
            Working...
          </span>
          <CustomFlatButton
            background="var(--ion-color-primary)"
            className="dialog-button"
            onPress={() => {
              check.close();
              onClose();
            }}
          >
            Close
          </CustomFlatButton>
        </>
      }
    >
      <ul className="status-rows">
        {rows.map((row) => {
          const mark = MARKS[row.mark];
          return (
            <li key={row.label} className="status-row" data-mark={row.mark}>
              <IonIcon icon={mark.icon} className={`status-mark ${mark.className}`} aria-label={mark.label} />
              <span>{row.label}</span>
            </li>
          );
        })}
        <li className="status-row status-rssi">{rssiLine(state.grillResponded, state.grillRssi)}</li>
      </ul>
    </Dialog>
  );
}
