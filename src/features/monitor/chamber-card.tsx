// The grill-chamber card: title, gauge, setpoint and the "Change" button with its dialog.
import { useState } from 'react';
import { useAppConfig } from '../../ui/app-config';
import { argbToCss } from '../../ui/colors';
import { CustomFlatButton, FitText } from '../../ui/fit-box';
import { SetpointController } from './setpoint-entry';
import { SetpointDialog } from './setpoint-dialog';
import { ThermometerWidget } from './thermometer';
import { wholeNumber } from './thermometer-geometry';

export interface CardActions {
  /** Whether a press may open the dialog (the link is up). */
  editable: () => boolean;
  onSet: (digits: string) => void;
  onNoLink: () => void;
  /** Confirming an empty field; nothing happens without it. */
  onEmpty?: (() => void) | undefined;
}

export interface AlertWidgetProps extends CardActions {
  title: string;
  titleFont: string;
  setpoint: number;
  reading: number;
  gaugeHeight: number;
  indicatorColor: string;
  repaintCount: number;
  /** The model's version: a text left in the dialog lasts only while it stands. */
  modelVersion: number;
}

/** Opens the setpoint dialog of a card and runs its confirm / cancel / outside rules. */
export function useSetpointDialog(title: string, modelVersion: number, actions: CardActions) {
  const [controller] = useState(() => new SetpointController());
  const [initial, setInitial] = useState<string | null>(null);
  const press = () => {
    if (actions.editable()) setInitial(controller.opening(modelVersion));
    else actions.onNoLink();
  };
  const dialog =
    initial === null ? null : (
      <SetpointDialog
        cardTitle={title}
        initialText={initial}
        onConfirm={(text) => {
          controller.clear();
          setInitial(null);
          if (text === '') actions.onEmpty?.();
          else actions.onSet(text);
        }}
        onCancel={() => {
          controller.clear();
          setInitial(null);
        }}
        onDismiss={(text) => {
          controller.keep(text);
          setInitial(null);
        }}
      />
    );
  return { press, dialog };
}

export function AlertWidget(props: AlertWidgetProps) {
  const { press, dialog } = useSetpointDialog(props.title, props.modelVersion, props);
  // The canvas needs the colour itself, not the stylesheet's variable.
  const primary = argbToCss(useAppConfig().theme.colors.primary);
  return (
    <div className="alert-widget">
      <div className="alert-title" style={{ fontFamily: props.titleFont }}>
        {props.title}
      </div>
      <ThermometerWidget
        value={props.reading}
        width={40}
        height={props.gaugeHeight}
        repaintCount={props.repaintCount}
        outlineColor={primary}
        indicatorColor={props.indicatorColor}
      />
      <div className="gap-5" />
      <div className="alert-setpoint" style={{ fontFamily: props.titleFont }}>
        {`Set To: \n ${wholeNumber(props.setpoint)} °F`}
      </div>
      <div className="gap-5" />
      <CustomFlatButton background="var(--ion-color-primary)" radius={15} width={80} height={25} onPress={press} className="change-button">
        <FitText>Change</FitText>
      </CustomFlatButton>
      {dialog}
    </div>
  );
}
