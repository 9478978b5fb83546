// A banner per firing alarm, over the Grill tab: what and since when, with "Acknowledge". The
// list is a live region, so a screen reader speaks each alarm as it comes and again with each
// repeat; the tone sounds with both.
import { useEffect, useRef } from 'react';
import { useModel } from '../../state/use-model';
import { playAlarmTone } from './alarm-sound';
import type { AlarmWatch, ShownAlarm } from './alarm-watch';
import './alarms.css';

const firingOf = (w: AlarmWatch) => w.firing;

function sinceText(since: number): string {
  return new Date(since).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function Banner({ alarm, watch }: { alarm: ShownAlarm; watch: AlarmWatch }) {
  const id = `alarm-${alarm.id}`;
  return (
    <section className="alarm-banner" aria-labelledby={`${id}-title`} data-alarm={alarm.id} data-sent-at={alarm.sentAt}>
      {/* Keyed by the last sending: a repeat replaces the text, which the live region speaks anew. */}
      <div key={alarm.sentAt} className="alarm-banner-text">
        <h2 id={`${id}-title`} className="alarm-banner-title">
          {alarm.title}
        </h2>
        <p className="alarm-banner-body">{alarm.body}</p>
        <p className="alarm-banner-since">Since {sinceText(alarm.since)}</p>
      </div>
      <button type="button" className="alarm-banner-ack" aria-label={`Acknowledge ${alarm.title}`} onClick={() => void watch.acknowledge(alarm.id)}>
        Acknowledge
      </button>
    </section>
  );
}

export function AlarmBanners({ watch }: { watch: AlarmWatch }) {
  const firing = useModel(watch, firingOf);
  // Each alarm sounds once per sending: the first and every repeat.
  const sounded = useRef(new Set<string>());
  useEffect(() => {
    const keys = firing.map((a) => `${a.id}@${a.sentAt}`);
    if (keys.some((k) => !sounded.current.has(k))) playAlarmTone();
    sounded.current = new Set(keys);
  }, [firing]);
  return (
    <div className="alarm-banners" role="alert" aria-live="assertive">
      {firing.map((a) => (
        <Banner key={a.id} alarm={a} watch={watch} />
      ))}
    </div>
  );
}
