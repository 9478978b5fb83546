// The grill-chamber card: title, gauge, setpoint and the "Change" button with its dialog.
import { useSession } from '../../session/use-session';
import { useModel, useModels } from '../../state/use-model';
import { useAppConfig } from '../../ui/app-config';
import { Button } from '../../ui/button';
import { argbToCss } from '../../ui/colors';
import { FitText } from '../../ui/fit-box';
import { CARD_TITLES } from './card-titles';
import { useSetpointDialog } from './setpoint-dialog';
import { Thermometer } from './thermometer';
import { wholeNumber } from './thermometer-geometry';

export function ChamberCard({ gaugeHeight }: { gaugeHeight: number }) {
  const session = useSession();
  const { chamber, registry } = useModels();
  const config = useAppConfig();
  const reading = useModel(chamber, (c) => c.actual);
  const setpoint = useModel(chamber, (c) => c.setpoint);
  const repaintCount = useModel(chamber, (c) => c.repaintCount);
  const version = useModel(chamber, (c) => c.version);
  const title = CARD_TITLES[0];
  const { press, dialog } = useSetpointDialog(title, version, {
    isEditable: () => registry.isLinkUp,
    onNoLink: () => session.showNoConnection(),
    onConfirm: (text) => session.setSetpoint(0, text),
  });
  // The canvas needs the colour itself, not the stylesheet's variable.
  const primary = argbToCss(config.colors.primary);
  return (
    <div className="chamber-card">
      <div className="chamber-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </div>
      <Thermometer value={reading} width={40} height={gaugeHeight} repaintCount={repaintCount} outlineColor={primary} indicatorColor={primary} />
      <div className="gap-5" />
      <div className="chamber-setpoint" style={{ fontFamily: config.titleFont }}>
        {`Set To: \n ${wholeNumber(setpoint)} °F`}
      </div>
      <div className="gap-5" />
      <Button radius={15} width={80} height={25} onPress={press} className="change-button">
        <FitText>Change</FitText>
      </Button>
      {dialog}
    </div>
  );
}
