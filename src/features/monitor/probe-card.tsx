// The meat-probe card: its big reading is the button that opens the setpoint dialog. The reading
// box turns green within 3 °F of the target and flashes past it.
import { useSession } from '../../session/use-session';
import { enteredToFahrenheit, NO_VALUE_TEXT, unitSymbol, wholeDegrees } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { useAppConfig } from '../../ui/app-config';
import { argbToCss } from '../../ui/colors';
import { CARD_TITLES } from './card-titles';
import { applyProbeAlert, probeStateColor, type ProbeNumber } from './probe-rules';
import { useSetpointDialog } from './setpoint-dialog';
import { TimeToDoneLine } from './time-to-done-line';

export function ProbeCard({ n }: { n: 1 | ProbeNumber }) {
  const session = useSession();
  const { probes, registry, displayUnit } = useModels();
  const config = useAppConfig();
  const unit = useModel(displayUnit, (u) => u.unit);
  const probe = probes[n];
  const reading = useModel(probe, (p) => (p.hasReading ? p.actual : null));
  const setpoint = useModel(probe, (p) => (p.hasSetpoint ? p.setpoint : null));
  const flashColor = useModel(probe, (p) => p.flashColor);
  const version = useModel(probe, (p) => p.version);
  const title = CARD_TITLES[n];
  // The alert rule runs at every drawing of the card; the model owns the flash timer.
  const alertState = applyProbeAlert(probe);
  const stateColor = argbToCss(probeStateColor(alertState, config.colors.primary, flashColor));
  const { press, dialog } = useSetpointDialog(title, version, unit === 'F' ? null : unitSymbol(unit), {
    isEditable: () => registry.isLinkUp,
    onNoLink: () => session.showNoConnection(),
    onConfirm: (text) => session.setSetpoint(n, enteredToFahrenheit(text, displayUnit.unit)),
  });
  const flashing = alertState === 'above';
  const readingText = reading === null ? NO_VALUE_TEXT : `${wholeDegrees(reading, unit)}${unitSymbol(unit)}`;
  // Probe 1's unset target is the grill's 0 °F: in °C that would read as a real -18.
  const setpointText = unit === 'C' && n === 1 && setpoint === 0 ? NO_VALUE_TEXT : wholeDegrees(setpoint, unit);
  return (
    <div className="probe-card" data-probe={title} data-state={alertState} data-reading={reading === null ? 'none' : undefined}>
      <div className="probe-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </div>
      <button
        type="button"
        className={`probe-reading${flashing ? ' probe-reading-flash' : ''}`}
        style={{ borderColor: stateColor, ...(flashing ? { background: stateColor } : {}) }}
        onClick={press}
        aria-label={`${title} reading ${reading === null ? 'none' : readingText}`}
      >
        {readingText}
      </button>
      <div className="gap-5" />
      <div className="probe-setpoint">
        <span className="probe-setpoint-label">{'Alert At: \n'}</span>
        <span className="probe-setpoint-value">{setpointText === NO_VALUE_TEXT ? setpointText : `${setpointText} ${unitSymbol(unit)}`}</span>
      </div>
      <TimeToDoneLine n={n} target={setpoint ?? 0} />
      <div className="gap-5" />
      {dialog}
    </div>
  );
}
