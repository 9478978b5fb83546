// The alarms of the Grill tab, also spoken: a flashing box or a dialog is seen, and a screen
// reader says what the live region holds whenever it changes. An alarm that clears empties it.
import { probeDoneNotice } from '../../protocol/alert-notices';
import { isAtTarget } from '../../state/probe-alert';
import type { ProbeNumber } from '../../state/probe-number';
import { unitSymbol, wholeDegrees } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';

const reachedTarget = (p: { actual: number; setpoint: number; hasReading?: boolean }) => (isAtTarget(p) ? p.setpoint : null);

export function AlarmAnnouncer() {
  const { ui, probes, displayUnit, registry } = useModels();
  const alerts = useModel(ui, (u) => u.programAlerts);
  const unit = useModel(displayUnit, (u) => u.unit);
  const reached: Array<[ProbeNumber, number | null]> = [
    [1, useModel(probes[1], reachedTarget)],
    [2, useModel(probes[2], reachedTarget)],
    [3, useModel(probes[3], reachedTarget)],
    [4, useModel(probes[4], reachedTarget)],
  ];
  const spoken = [
    ...alerts.slice(-1).map((message) => `Grill Alert: ${message}`),
    ...reached.flatMap(([n, target]) =>
      target === null ? [] : [probeDoneNotice(registry.activeMac, n, target, `${wholeDegrees(target, unit)} ${unitSymbol(unit)}`).body],
    ),
  ];
  return (
    <div id="alarm-announcer" className="visually-hidden" role="alert" aria-atomic="true">
      {spoken.join('. ')}
    </div>
  );
}
