// The estimate under a probe card's "Alert At:": when the probe reaches its target, from the live
// session's readings ("≈ 1 h 20 min", "stalled"), nothing until there is enough to go on.
import { timeToDone, timeToDoneText } from '../../state/history/time-to-done';
import { useModel, useModels } from '../../state/use-model';

export function TimeToDoneLine({ n, target }: { n: 1 | 2 | 3 | 4; target: number }) {
  const { sessionEvents } = useModels();
  const text = useModel(sessionEvents, (s) => timeToDoneText(timeToDone(s.liveEvents, n, target)));
  return (
    <div className="probe-eta" data-eta={text === '' ? 'none' : text === 'stalled' ? 'stalled' : 'eta'}>
      {text}
    </div>
  );
}
