// The meat-probe card: its big reading is the button that opens the setpoint dialog. The reading
// box turns green within 3 °F of the target and flashes past it.
import { useSession } from '../../session/use-session';
import { useModel, useModels } from '../../state/use-model';
import { useAppConfig } from '../../ui/app-config';
import { argbToCss } from '../../ui/colors';
import { CARD_TITLES } from './card-titles';
import { applyProbeAlert, probeStateColor, type ProbeNumber } from './probe-rules';
import { useSetpointDialog } from './setpoint-dialog';
import { wholeNumber } from './thermometer-geometry';
import { TimeToDoneLine } from './time-to-done-line';

export function ProbeCard({ n }: { n: 1 | ProbeNumber }) {
  const session = useSession();
  const { probes, registry } = useModels();
  const config = useAppConfig();
  const probe = probes[n];
  const reading = useModel(probe, (p) => p.actual);
  const setpoint = useModel(probe, (p) => p.setpoint);
  const flashColor = useModel(probe, (p) => p.flashColor);
  const version = useModel(probe, (p) => p.version);
  const title = CARD_TITLES[n];
  // The alert rule runs at every drawing of the card; the model owns the flash timer.
  const alertState = applyProbeAlert(probe);
  const stateColor = argbToCss(probeStateColor(alertState, config.colors.primary, flashColor));
  const { press, dialog } = useSetpointDialog(title, version, {
    isEditable: () => registry.isLinkUp,
    onNoLink: () => session.showNoConnection(),
    onConfirm: (text) => session.setSetpoint(n, text),
  });
  const flashing = alertState === 'above';
  return (
    <div className="probe-card" data-probe={title} data-state={alertState}>
      <div className="probe-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </div>
      <button
        type="button"
        className={`probe-reading${flashing ? ' probe-reading-flash' : ''}`}
        style={{ borderColor: stateColor, ...(flashing ? { background: stateColor } : {}) }}
        onClick={press}
        aria-label={`${title} reading ${wholeNumber(reading)}°F`}
      >
        {`${wholeNumber(reading)}°F`}
      </button>
      <div className="gap-5" />
      <div className="probe-setpoint">
        <span className="probe-setpoint-label">{'Alert At: \n'}</span>
        <span className="probe-setpoint-value">{`${wholeNumber(setpoint)} °F`}</span>
      </div>
      <TimeToDoneLine n={n} target={setpoint} />
      <div className="gap-5" />
      {dialog}
    </div>
  );
}
