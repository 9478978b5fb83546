// "Grill Status": is the chain phone → cloud → grill working, and how strong is the grill's Wi-Fi.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipse } from 'ionicons/icons';
import { useEffect } from 'react';
import type { GrillStatusCheck } from '../../session/grill-status-check';
import { useModel, useModels } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { rssiLine, statusRows, type StatusMark } from './status-rows';

/**
 * The Record type demands an entry for each mark, so a new mark cannot be added without its icon.
 * The label is what a screen reader says in place of the icon.
 */
const MARKS: Record<StatusMark, { icon: string; className: string; label: string }> = {
  ok: { icon: checkmarkCircle, className: 'mark-ok', label: 'working' },
  failed: { icon: closeCircle, className: 'mark-failed', label: 'not working' },
  unknown: { icon: ellipse, className: 'mark-unknown', label: 'not known yet' },
};

/** Opened after the status check was opened; pings while it is on screen. */
export function GrillStatusDialog({ check, onClose }: { check: GrillStatusCheck; onClose: () => void }) {
  const { registry, linkStatus, grillStatus } = useModels();
  // Each value is selected by itself, so plain comparison is enough and no shallowEqual is needed.
  const isLinkUp = useModel(registry, (r) => r.isLinkUp);
  const grillState = useModel(linkStatus, (l) => l.grillState);
  const responded = useModel(grillStatus, (s) => s.responded);
  const rssi = useModel(grillStatus, (s) => s.rssi);
  // Whatever start() returns becomes the effect's cleanup, which React runs when the dialog goes
  // away or is given another check.
  useEffect(() => check.start(), [check]);
  const rows = statusRows(isLinkUp, responded, grillState);
  // Null means there is no verdict yet; true and false both end the wait. The "Working..." text
  // stays in the markup afterwards, with another class and hidden from screen readers.
  const deciding = responded === null;
  return (
    <Dialog
      title="Grill Status"
      spreadActions
      onDismiss={() => {
        // Dismissing and pressing Close are reported to the check through different methods. In
        // both cases the check hears of it before onClose lets the parent take the dialog away.
        check.dismiss();
        onClose();
      }}
      actions={
        <>
          <span className={`working${deciding ? '' : ' working-done'}`} aria-hidden={!deciding}>
            Working...
          </span>
          <DialogButton
            onPress={() => {
              check.close();
              onClose();
            }}
          >
            Close
          </DialogButton>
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
        <li className="status-row status-rssi">{rssiLine(responded, rssi)}</li>
      </ul>
    </Dialog>
  );
}
