// The contents of the four tabs. Chart, Presets and Get Recipes show their background until their
// own screens fill them.
import { useState } from 'react';
import { useAppConfig, useModel } from '../../ui/app-config';
import { assetUrl } from '../../app/kova-config';
import { MqttInfo, NO_GRILL } from '../../state/grill-registry';
import { useElementHeight } from '../../ui/screen-size.ts';
import { GrillMonitoringView } from './monitoring-view';
import { NoActiveGrillView } from './no-grill-view';

function useBackground(): string {
  const config = useAppConfig();
  return `url(${assetUrl(config.backgroundAsset, import.meta.env.BASE_URL)})`;
}

export function buildGrillTab(availableHeight: number) {
  return <GrillTab availableHeight={availableHeight} />;
}

function GrillTab({ availableHeight }: { availableHeight: number }) {
  const registry = useModel(MqttInfo);
  const background = useBackground();
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const shown = useElementHeight(box);
  // The view is as tall as the tab allows, never taller than the part of it on screen.
  const height = shown > 0 ? Math.min(availableHeight, shown) : availableHeight;
  return (
    <div ref={setBox} className="tab-background tab-grill" style={{ backgroundImage: background }}>
      {registry.activeGrill === NO_GRILL ? <NoActiveGrillView height={height} /> : <GrillMonitoringView height={height} availableHeight={availableHeight} />}
    </div>
  );
}

export function buildChartTab() {
  return <ChartTab />;
}

function ChartTab() {
  const background = useBackground();
  return (
    <div className="tab-chart">
      <div className="chart-frame" style={{ backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), ${background}` }} />
    </div>
  );
}

export function BackgroundTab({ name }: { name: string }) {
  const background = useBackground();
  return <div className={`tab-background tab-${name}`} style={{ backgroundImage: background }} />;
}
