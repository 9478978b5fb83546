// The line under a probe card's "Alert At:": "At target" once the probe reads its target, else
// when it will get there, from the live session's readings ("≈ 1 h 20 min", "stalled"), nothing
// until there is enough to go on.
import { useCallback } from 'react';
import type { SessionEvents } from '../../state/history/session-events';
import { timeToDone, timeToDoneText } from '../../state/history/time-to-done';
import { isAtTarget } from '../../state/probe-alert';
import type { ProbeNumber } from '../../state/probe-number';
import { useModel, useModels } from '../../state/use-model';

const AT_TARGET_TEXT = 'At target';

export function TimeToDoneLine({ n, target }: { n: ProbeNumber; target: number }) {
  const { sessionEvents, probes } = useModels();
  // The live reading decides: the estimate follows the session's samples, which lag it.
  const atTarget = useModel(probes[n], isAtTarget);
  // One selector per probe and target: the estimate is worked out again only when the events
  // change, not at every drawing of the card.
  const select = useCallback((s: SessionEvents) => timeToDoneText(timeToDone(s.liveEvents, n, target)), [n, target]);
  const estimate = useModel(sessionEvents, select);
  const text = atTarget ? AT_TARGET_TEXT : estimate;
  return (
    <div className="probe-eta" data-eta={atTarget ? 'at-target' : text === '' ? 'none' : text === 'stalled' ? 'stalled' : 'eta'}>
      {text}
    </div>
  );
}
