// The "Grill" tab: the monitoring view of the active grill, or the invitation to set one up.
import { useState, type ReactNode } from 'react';
import { useModel, useModels } from '../../state/use-model';
import { useElementHeight } from '../../ui/screen-size';
import { useTabBackground } from '../../ui/tab-background';
import { MonitoringView } from './monitoring-view';
import { NOT_YOURS_TEXT } from '../../state/grill-access';
import { NoGrillView } from './no-grill-view';

/** The line that names the grill on show. */
const NAME_HEIGHT = 24;
/** The notice under it while the grill's cloud refuses this phone. */
const REFUSED_HEIGHT = 52;

/** `overlay`: what shows above the readings (the alarms' banners). */
export function GrillTab({ availableHeight, overlay }: { availableHeight: number; overlay?: ReactNode }) {
  const { registry, access } = useModels();
  const hasGrill = useModel(registry, (r) => r.hasActiveGrill);
  const name = useModel(registry, (r) => r.activeName);
  const mac = useModel(registry, (r) => r.activeMac);
  const isRefused = useModel(access, (a) => a.isRefusedShown(mac));
  const background = useTabBackground();
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const shown = useElementHeight(box);
  // The view is as tall as the tab allows, never taller than the part of it on screen.
  const height = shown > 0 ? Math.min(availableHeight, shown) : availableHeight;
  const top = NAME_HEIGHT + (isRefused ? REFUSED_HEIGHT : 0);
  return (
    // Readings of a refused grill are no longer live: they step back as old ones do.
    <div ref={setBox} className={`tab-background tab-grill${isRefused ? ' is-stale' : ''}`} style={{ backgroundImage: background }}>
      {hasGrill ? (
        <>
          <div className="grill-tab-name" style={{ height: NAME_HEIGHT }} aria-label={`Showing ${name}`}>
            {name}
          </div>
          {isRefused && (
            // The grill stays in the list and its view stays: sharing brings its readings back.
            <p className="grill-tab-refused" role="status" style={{ height: REFUSED_HEIGHT }}>
              {NOT_YOURS_TEXT}
            </p>
          )}
          <MonitoringView height={height - top} availableHeight={availableHeight - top} />
          {overlay}
        </>
      ) : (
        <NoGrillView height={height} />
      )}
    </div>
  );
}
