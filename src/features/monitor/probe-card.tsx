// The meat-probe card: its big reading is the button that opens the setpoint dialog. The reading
// box turns green within 3 °F of the target and flashes past it.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useHub } from '../../session/use-hub';
import { enteredToFahrenheit, hasTarget, NO_VALUE_TEXT, unitSymbol, wholeDegrees } from '../../state/temperature-unit';
import { useLiveText } from '../../ui/live-text';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { useModel, useModels } from '../../state/use-model';
import { appConfig } from '../../ui/app-config';
import { argbToCss } from '../../ui/colors';
import { CARD_TITLES } from './card-titles';
import { probeStateColor } from './probe-rules';
import { probeAlertOf } from '../../state/probe-alert';
import type { ProbeNumber } from '../../state/probe-number';
import { FLASH_LIGHT_RED, FLASH_RED } from '../../state/temperature-reading';
import { useSetpointDialog } from './setpoint-dialog';
import { TimeToDoneLine } from './time-to-done-line';

/** The probe model's two reds, for the box and its flash layer. */
const FLASH_COLOURS = { '--flash-dark': argbToCss(FLASH_RED), '--flash-light': argbToCss(FLASH_LIGHT_RED) } as CSSProperties;

/** Dark red for a second, light red for a second. */
const FLASH_KEYFRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 0, offset: 0.5 }, { opacity: 1, offset: 0.5 }, { opacity: 1 }];

/** While `on`, the flash layer of the reading box steps between its two reds. An animation the
 * page starts runs on the compositor and raises no events, where a CSS one would make the page
 * dispatch one to React's root at every round. */
function useFlashLayer(on: boolean) {
  const box = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!on || !el || typeof el.animate !== 'function') return;
    // Asked for reduced motion, the box stays dark red: the alarm is also spoken (AlarmAnnouncer).
    if (prefersReducedMotion()) return;
    const flash = el.animate(FLASH_KEYFRAMES, { duration: 2000, iterations: Infinity, pseudoElement: '::before' });
    return () => flash.cancel();
  }, [on]);
  return box;
}

export function ProbeCard({ n }: { n: ProbeNumber }) {
  const hub = useHub();
  const { probes, registry, displayUnit } = useModels();
  const config = appConfig();
  const unit = useModel(displayUnit, (u) => u.unit);
  const probe = probes[n];
  const hasReading = useModel(probe, (p) => p.hasReading);
  const setpoint = useModel(probe, (p) => (p.hasSetpoint ? p.setpoint : null));
  // The card is drawn again when the reading crosses into another alert state, not at every
  // reading: the reading box writes its own text, and flashes by itself (useFlashLayer).
  const alertState = useModel(probe, probeAlertOf);
  const title = CARD_TITLES[n];
  const flashing = alertState === 'above';
  const readingBox = useFlashLayer(flashing);
  useLiveText(readingBox, probe, (p) => {
    if (!p.hasReading) return { text: NO_VALUE_TEXT, label: `${title} reading none` };
    const text = `${wholeDegrees(p.actual, unit)}${unitSymbol(unit)}`;
    return { text, label: `${title} reading ${text}` };
  });
  const { press, dialog } = useSetpointDialog(title, n, () => probe.version, unit === 'F' ? null : unitSymbol(unit), {
    isEditable: () => registry.isLinkUp,
    onNoLink: () => hub.showNoConnection(),
    unit: () => displayUnit.unit,
    onConfirm: (text) => hub.setProbeTarget(n, enteredToFahrenheit(text, displayUnit.unit)),
  });
  // The grill's unset targets (probe 1's 0, the others' 999) are no target in either unit.
  const setpointText = setpoint === null || !hasTarget(setpoint) ? NO_VALUE_TEXT : wholeDegrees(setpoint, unit);
  return (
    <div className="probe-card" data-probe={title} data-state={alertState} data-reading={hasReading ? undefined : 'none'}>
      <div className="probe-title" style={{ fontFamily: config.titleFont }}>
        {title}
      </div>
      <button
        ref={readingBox}
        type="button"
        className={`probe-reading${flashing ? ' probe-reading-flash' : ''}`}
        style={flashing ? FLASH_COLOURS : { borderColor: argbToCss(probeStateColor(alertState, config.colors.primary, FLASH_RED)) }}
        onClick={press}
      />
      <div className="gap-5" />
      <div className="probe-setpoint">
        <span className="probe-setpoint-label">{'Alert At: \n'}</span>
        <span className="probe-setpoint-value">{setpointText === NO_VALUE_TEXT ? setpointText : `${setpointText} ${unitSymbol(unit)}`}</span>
      </div>
      <TimeToDoneLine n={n} target={setpoint ?? 0} />
      <div className="gap-5" />
      {dialog}
    </div>
  );
}
