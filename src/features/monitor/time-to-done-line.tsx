// The estimate under a probe card's "Alert At:": when the probe reaches its target, from the live
// session's readings ("≈ 1 h 20 min", "stalled"), nothing until there is enough to go on.
import { useCallback } from 'react';
import type { SessionEvents } from '../../state/history/session-events';
import { timeToDone, timeToDoneText } from '../../state/history/time-to-done';
import { useModel, useModels } from '../../state/use-model';

export function TimeToDoneLine({ n, target }: { n: 1 | 2 | 3 | 4; target: number }) {
  const { sessionEvents } = useModels();
  // One selector per probe and target: the estimate is worked out again only when the events
  // change, not at every drawing of the card (a flashing card draws every second).
  const select = useCallback((s: SessionEvents) => timeToDoneText(timeToDone(s.liveEvents, n, target)), [n, target]);
  const text = useModel(sessionEvents, select);
  return (
    <div className="probe-eta" data-eta={text === '' ? 'none' : text === 'stalled' ? 'stalled' : 'eta'}>
      {text}
    </div>
  );
}
