// The Grill tab with a grill chosen: the chamber card and program button on the left, the probe
// cards on the right. Every figure comes from the live models; setpoints become commands.
import type { ExtraProbe } from '../../state/probe-number';
import { shallowEqual, useModel, useModels } from '../../state/use-model';
import { appConfig } from '../../ui/app-config';
import { Button } from '../../ui/button';
import { argbToCss } from '../../ui/colors';
import { FitBox, FitText } from '../../ui/fit-box';
import { ChamberCard } from './chamber-card';
import { useHomeDialogs } from './home-screen';
import { ProbeCard } from './probe-card';
import { probeSlots } from './probe-rules';

function Slot({ probe }: { probe: ExtraProbe | null }) {
  if (probe === null) return <div className="probe-slot-empty" />;
  return (
    <>
      <div className="gap-10" />
      <ProbeCard n={probe} />
    </>
  );
}

function ProbeColumn() {
  const { probePresence } = useModels();
  const [slot2, slot3, slot4] = useModel(probePresence, (p) => probeSlots(p.count, p.connected), shallowEqual);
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
  const dialogs = useHomeDialogs();
  const config = appConfig();
  const { running } = useModels();
  const active = useModel(running, (r) => r.program.isActive);
  return (
    <div className="program-button-box">
      <Button
        background={active ? argbToCss(config.colors.primary) : '#9e9e9e'}
        foreground={active ? '#000000' : '#ffffff'}
        width={80}
        height={50}
        onPress={active ? () => dialogs.show('running') : undefined}
        className="program-button"
      >
        <FitText>{active ? 'Recipe\nInfo' : 'No\nRecipe'}</FitText>
      </Button>
    </div>
  );
}

export function MonitoringView({ height, availableHeight }: { height: number; availableHeight: number }) {
  const { reportAge } = useModels();
  // Old readings stay readable, dimmed, so they are not taken for live ones.
  const isStale = useModel(reportAge, (a) => a.isStale);
  return (
    <div className={`monitoring-view${isStale ? ' is-stale' : ''}`} style={{ height }}>
      <div className="monitoring-left">
        <FitBox fitHeight>
          <div className="monitoring-left-content">
            <ChamberCard gaugeHeight={0.45 * availableHeight} />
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
