// The Grill tab with a grill chosen: the chamber card and program button on the left, the probe
// cards on the right. Every figure comes from the live models; setpoints become commands.
import { useEffect } from 'react';
import { RunningRecipe } from '../../state/program';
import { useAppConfig, useModel, useModelOnce } from '../../ui/app-config';
import { argbToCss } from '../../ui/colors';
import { Grill, Probe1, Probe2, Probe3, Probe4, Tab1, type ProbeModel } from '../../state/temperature-reading';
import { MqttInfo } from '../../state/grill-registry';
import type { ModelType } from '../../state/app-models';
import { AlertWidget, type CardActions } from './chamber-card';
import { CustomFlatButton, FitBox, FitText } from '../../ui/fit-box';
import { useHome } from '../../session/use-session';
import type { MyHomePageState } from '../../session/grill-session';
import { ProbeAlertWidget } from './probe-card';
import { applyProbeAlert, probeSlots, probeStateColor, type ProbeNumber } from './probe-rules';

export function emptyTempAlert(state: MyHomePageState): void {
  state.ui.showMessage('Temperature Setting is Empty!');
}

function linkActions(state: MyHomePageState, registry: MqttInfo): Pick<CardActions, 'editable' | 'onNoLink'> {
  return { editable: () => registry.fcmConnected, onNoLink: () => state.noConnAlert() };
}

function GrillCard({ gaugeHeight }: { gaugeHeight: number }) {
  const { state } = useHome();
  const config = useAppConfig();
  const registry = useModelOnce(MqttInfo);
  const grill = useModel(Grill);
  const version = grill.version;
  useEffect(() => {
    state.log.log(`Grill card rebuilt (${version})`);
  }, [state, version]);
  return (
    <AlertWidget
      title={state.cardTitles[0] ?? 'Grill Temp'}
      titleFont={config.titleFont}
      setpoint={grill.setTemp}
      reading={grill.actualTemp}
      gaugeHeight={gaugeHeight}
      indicatorColor={argbToCss(config.theme.colors.primary)}
      repaintCount={grill.repaintCount}
      modelVersion={grill.version}
      {...linkActions(state, registry)}
      onSet={(digits) => void state.sender.setGrillTemp(digits)}
      onEmpty={() => emptyTempAlert(state)}
    />
  );
}

const PROBE_TYPES: Record<1 | ProbeNumber, ModelType<ProbeModel>> = { 1: Probe1, 2: Probe2, 3: Probe3, 4: Probe4 };

function ProbeCard({ n }: { n: 1 | ProbeNumber }) {
  const { state } = useHome();
  const config = useAppConfig();
  const registry = useModelOnce(MqttInfo);
  const probe = useModel(PROBE_TYPES[n]);
  // The alert rule runs at every drawing of the card; the model owns the flash timer.
  const alertState = applyProbeAlert(probe);
  const onSet = (digits: string) => {
    if (n !== 1) {
      void state.sender.setProbeTarget(n, digits, probe);
    } else if (state.probe1Connected) {
      void state.sender.setProbe1Target(digits);
    } else {
      state.ui.showMessage('Please connect the probe to use a probe setpoint');
    }
  };
  return (
    <ProbeAlertWidget
      title={state.cardTitles[n] ?? `Probe ${n}`}
      titleFont={config.titleFont}
      setpoint={probe.setTemp}
      reading={probe.actualTemp}
      modelVersion={probe.version}
      alertState={alertState}
      stateColor={argbToCss(probeStateColor(alertState, config.theme.colors.primary, probe.flashColor))}
      {...linkActions(state, registry)}
      onSet={onSet}
      onEmpty={n === 1 ? () => emptyTempAlert(state) : undefined}
    />
  );
}

function Slot({ probe }: { probe: ProbeNumber | null }) {
  if (probe === null) return <div className="probe-slot-empty" />;
  return (
    <>
      <div className="gap-10" />
      <ProbeCard n={probe} />
    </>
  );
}

function ProbeColumn() {
  const tab1 = useModel(Tab1);
  const [slot2, slot3, slot4] = probeSlots(tab1.probeCt, tab1.probesConnected);
  return (
    <div className="probe-column">
      <div className="probe-row">
        <ProbeCard n={1} />
        <Slot probe={slot2} />
      </div>
      <div className="probe-band" />
      <div className="probe-row">
        <Slot probe={slot3} />
        <div className="probe-spacer" />
        <Slot probe={slot4} />
      </div>
    </div>
  );
}

function RunningProgramButton() {
  const { dialogs } = useHome();
  const config = useAppConfig();
  const running = useModel(RunningRecipe);
  const active = running.activeRecipe.active;
  return (
    <div className="program-button-box">
      <CustomFlatButton
        background={active ? argbToCss(config.theme.colors.primary) : '#9e9e9e'}
        foreground={active ? '#000000' : '#ffffff'}
        width={80}
        height={50}
        onPress={active ? () => dialogs.show('running') : undefined}
        className="program-button"
      >
        <FitText>{active ? 'Recipe\nInfo' : 'No\nRecipe'}</FitText>
      </CustomFlatButton>
    </div>
  );
}

export function GrillMonitoringView({ height, availableHeight }: { height: number; availableHeight: number }) {
  return (
    <div className="monitoring-view" style={{ height }}>
      <div className="monitoring-left">
        <FitBox fitHeight>
          <div className="monitoring-left-content">
            <GrillCard gaugeHeight={0.45 * availableHeight} />
            <div className="gap-20" />
            <RunningProgramButton />
          </div>
        </FitBox>
      </div>
      <div className="monitoring-divider" />
      <div className="monitoring-right">
        <FitBox fitHeight>
          <ProbeColumn />
        </FitBox>
      </div>
    </div>
  );
}
