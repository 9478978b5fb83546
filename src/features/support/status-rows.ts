// What the grill status dialog concludes about each link of the chain phone → cloud → grill.
import { NO_RSSI } from '../../state/grill-status';

export type StatusMark = 'ok' | 'failed' | 'unknown';

interface StatusRow {
  label: 'App to cloud' | 'Grill to cloud' | 'Grill Power';
  mark: StatusMark;
}

export function statusRows(isLinkUp: boolean, responded: boolean | null, grillState: number): StatusRow[] {
  // A link that is up wins over responded; while it is down, only an explicit false gives failed,
  // and null or true stay unknown.
  const app: StatusMark = isLinkUp ? 'ok' : responded === false ? 'failed' : 'unknown';
  const grill: StatusMark = isLinkUp && responded === true ? 'ok' : isLinkUp && responded === false ? 'failed' : 'unknown';
  const answered = isLinkUp && responded === true;
  // State counts only once the grill has answered: then 1 is ok, 0 is failed and 2 is unknown.
  const power: StatusMark = answered && grillState === 1 ? 'ok' : answered && grillState === 0 ? 'failed' : 'unknown';
  return [
    { label: 'App to cloud', mark: app },
    { label: 'Grill to cloud', mark: grill },
    { label: 'Grill Power', mark: power },
  ];
}

export function rssiLine(responded: boolean | null, rssi: number): string {
  // Null, false and NO_RSSI leave the bare label.
  return responded === true && rssi !== NO_RSSI ? `RSSI: ${rssi}` : 'RSSI:';
}
