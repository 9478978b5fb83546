// The meat-probe card: its big reading is the button that opens the setpoint dialog.
import { useSetpointDialog, type CardActions } from './chamber-card';
import type { ProbeAlertState } from './probe-rules';
import { wholeNumber } from './thermometer-geometry';

export interface ProbeAlertProps extends CardActions {
  title: string;
  titleFont: string;
  setpoint: number;
  reading: number;
  modelVersion: number;
  /** How the reading stands against the target, and the colour that says so. */
  alertState: ProbeAlertState;
  stateColor: string;
}

export function ProbeAlertWidget(props: ProbeAlertProps) {
  const { press, dialog } = useSetpointDialog(props.title, props.modelVersion, props);
  const flashing = props.alertState === 'above';
  return (
    <div className="probe-alert" data-probe={props.title} data-state={props.alertState}>
      <div className="probe-title" style={{ fontFamily: props.titleFont }}>
        {props.title}
      </div>
      <button
        type="button"
        className={`probe-reading${flashing ? ' probe-reading-flash' : ''}`}
        style={{ borderColor: props.stateColor, ...(flashing ? { background: props.stateColor } : {}) }}
        onClick={press}
        aria-label={`${props.title} reading ${wholeNumber(props.reading)}°F`}
      >
        {`${wholeNumber(props.reading)}°F`}
      </button>
      <div className="gap-5" />
      <div className="probe-setpoint">
        <span className="probe-setpoint-label">{'Alert At: \n'}</span>
        <span className="probe-setpoint-value">{`${wholeNumber(props.setpoint)} °F`}</span>
      </div>
      <div className="gap-5" />
      {dialog}
    </div>
  );
}

/** The spelling the rest of the app knows this card by. */
export const probeAlertWidget = ProbeAlertWidget;
