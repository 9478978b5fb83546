// The legend under the chart: the grill temperature with its setpoint and the values of the
// touched point on the left, the four probes on the right. Each entry toggles its series; the
// entries look the same whether their series is shown or not.
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { wholeDegrees, type TemperatureUnit } from '../../state/temperature-unit';
import { colourOf, cssColour, displayColour, PROBE_SERIES } from './chart-series';
import type { Selection } from './chart-view-state';

const swatch = (name: string) => cssColour(displayColour(colourOf(name)));

function Entry({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="legend-entry" aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** The touched point's value, rounded as the chart has always shown it; in °C converted. */
const pointDegrees = (f: number, unit: TemperatureUnit) => (unit === 'F' ? String(Math.round(f)) : wholeDegrees(f, unit));

function SelectionInfo({ selection, unit }: { selection: Selection | null; unit: TemperatureUnit }) {
  if (!selection) return <div className="legend-info" data-empty="true" />;
  const { event, label } = selection;
  return (
    <div className="legend-info" role="status" aria-label="Selected point">
      <div>Time: {format(new Date(event.micros / 1000), 'kk:mm')}</div>
      <div>Temp: {pointDegrees(event.value, unit)}°</div>
      {label !== '' && <div>{label}</div>}
    </div>
  );
}

export function ChartLegend({ selection, unit = 'F', onToggle }: { selection: Selection | null; unit?: TemperatureUnit; onToggle: (name: string) => void }) {
  return (
    <div className="chart-legend">
      <div className="legend-column">
        <div className="legend-group">
          <Entry label="Main Temperature" onPress={() => onToggle('main_temperature')}>
            <span className="legend-row">
              <span className="legend-swatch" style={{ background: swatch('main_temperature') }} />
              Main Temperature
            </span>
          </Entry>
          {/* The key to the dashed line, outside the button: the button says what it toggles. */}
          <span className="legend-row legend-indent">
            <span className="legend-dash" />
            Setpoint
          </span>
        </div>
        <SelectionInfo selection={selection} unit={unit} />
      </div>
      <div className="legend-column legend-probes">
        {PROBE_SERIES.map((name) => {
          const short = name.replace('_temperature', '');
          return (
            <Entry key={name} label={short} onPress={() => onToggle(name)}>
              <span className="legend-row">
                <span className="legend-swatch" style={{ background: swatch(name) }} />
                {short}
              </span>
            </Entry>
          );
        })}
      </div>
    </div>
  );
}
