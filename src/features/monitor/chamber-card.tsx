// The grill-chamber card: title, gauge, setpoint and the "Change" button with its dialog. Under
// the gauge it says when there is no reading yet, or how old the readings are.
import { useHub } from '../../session/use-hub';
import { lastHeardText } from '../../state/report-age';
import { enteredToFahrenheit, unitSymbol, wholeDegrees } from '../../state/temperature-unit';
import { useModel, useModels } from '../../state/use-model';
import { appConfig } from '../../ui/app-config';
import { Button } from '../../ui/button';
import { argbToCss } from '../../ui/colors';
import { FitText } from '../../ui/fit-box';
import { CARD_TITLES } from './card-titles';
import { useSetpointDialog } from './setpoint-dialog';
import { Thermometer } from './thermometer';

/** "No reading yet", "Last heard 3 min ago", or nothing while the readings are live. */
function useReadingAge(hasReading: boolean): string | null {
  const { reportAge } = useModels();
  const isStale = useModel(reportAge, (a) => a.isStale);
  const text = useModel(reportAge, (a) => (a.isStale ? lastHeardText(a) : null));
  if (!hasReading) return 'No reading yet';
  return isStale ? text : null;
}

export function ChamberCard({ gaugeHeight }: { gaugeHeight: number }) {
  const hub = useHub();
  const { chamber, registry, displayUnit } = useModels();
  const config = appConfig();
  const unit = useModel(displayUnit, (u) => u.unit);
  // Not the reading itself: the gauge follows it, and the card is drawn again only when what it
  // shows around the gauge changes.
  const hasReading = useModel(chamber, (c) => c.hasReading);
  const setpoint = useModel(chamber, (c) => (c.hasSetpoint ? c.setpoint : null));
  const age = useReadingAge(hasReading);
  const title = CARD_TITLES[0];
  const { press, dialog } = useSetpointDialog(title, 0, () => chamber.version, unit === 'F' ? null : unitSymbol(unit), {
    isEditable: () => registry.isLinkUp,
    onNoLink: () => hub.showNoConnection(),
    unit: () => displayUnit.unit,
    onConfirm: (text) => hub.setChamberSetpoint(enteredToFahrenheit(text, displayUnit.unit)),
  });
  // The canvas needs the colour itself, not the stylesheet's variable.
  const primary = argbToCss(config.colors.primary);
  return (
    <div className="chamber-card">
      <div className="chamber-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </div>
      <Thermometer reading={chamber} unit={unit} width={40} height={gaugeHeight} outlineColor={primary} indicatorColor={primary} />
      {age !== null && (
        <div className="reading-age" role="status">
          {age}
        </div>
      )}
      <div className="gap-5" />
      <div className="chamber-setpoint" style={{ fontFamily: config.titleFont }}>
        {`Set To: \n ${wholeDegrees(setpoint, unit)}${setpoint === null ? '' : ` ${unitSymbol(unit)}`}`}
      </div>
      <div className="gap-5" />
      <Button radius={15} width={80} height={25} onPress={press} className="change-button">
        <FitText>Change</FitText>
      </Button>
      {dialog}
    </div>
  );
}
