// The notifications that reach the owner while the app is in the background. The grill cloud's
// push and the app's own notification of one alert carry the same tag, so the phone (or the
// browser) keeps one of them.

const PROGRAM_ALERT_TITLE = 'Grill Alert';

/** The Android notification channel of these alerts (android/app/src/main/res/values/strings.xml). */
export const ALERT_CHANNEL = 'program_alerts';

/** A short stable text for a message (FNV-1a, base 36). */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

export interface NoticeText {
  tag: string;
  title: string;
  body: string;
}

/** A program alert ("/grill/progAlert") of a grill. */
export function programAlertNotice(mac: string, message: string): NoticeText {
  return { tag: `alert-${mac}-${digest(message)}`, title: PROGRAM_ALERT_TITLE, body: message };
}

/** A probe of a grill that has reached its target (°F); `shown` is the target as the owner reads
 * it ("165 °F", "74 °C"), in °F by default. */
export function probeDoneNotice(mac: string, probe: 1 | 2 | 3 | 4, target: number, shown = `${Math.trunc(target)} °F`): NoticeText {
  return { tag: `probe-${mac}-${probe}-${Math.trunc(target)}`, title: `Probe ${probe} is done`, body: `Probe ${probe} has reached ${shown}` };
}
