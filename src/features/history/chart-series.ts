// The chart's series: which are shown at first, which the owner can toggle, and their colours.
import { SERIES_NAMES, type SeriesName } from '../../protocol/series-names';

/** The temperature series drawn as solid lines, in drawing order. */
export const TEMPERATURE_SERIES = ['main_temperature', 'probe1_temperature', 'probe2_temperature', 'probe3_temperature', 'probe4_temperature'] as const;
export type TemperatureSeries = (typeof TEMPERATURE_SERIES)[number];

/** The one setpoint drawn: the grill's, as a dashed staircase. Probe targets are never drawn. */
export const SETPOINT_SERIES = 'main_temp_setpoint' satisfies SeriesName;

/** The probe series the legend's right column toggles. */
export const PROBE_SERIES = [
  'probe1_temperature',
  'probe2_temperature',
  'probe3_temperature',
  'probe4_temperature',
] as const satisfies readonly TemperatureSeries[];

export type Visibility = Readonly<Record<SeriesName, boolean>>;

/** At first the grill temperature and its setpoint. */
export const INITIAL_VISIBILITY: Visibility = Object.fromEntries(SERIES_NAMES.map((n) => [n, n === 'main_temperature' || n === SETPOINT_SERIES])) as Record<
  SeriesName,
  boolean
>;

/** Flips one series; a name the map does not hold counts as shown, so it becomes hidden. */
export function toggled(visible: Visibility, name: string): Visibility {
  const shown = (visible as Record<string, boolean | undefined>)[name] ?? true;
  return { ...visible, [name]: !shown };
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const rgb = (r: number, g: number, b: number): Rgba => ({ r, g, b, a: 255 });

const COLOURS: Partial<Record<string, Rgba>> = {
  main_temperature: rgb(33, 150, 243),
  probe1_temperature: rgb(244, 67, 54),
  probe2_temperature: rgb(76, 175, 80),
  probe3_temperature: rgb(255, 235, 59),
  probe4_temperature: rgb(156, 39, 176),
};
const GREY = rgb(158, 158, 158);

/** The colour of a series by its name; setpoints and unknown names are grey. */
export function colourOf(name: string): Rgba {
  return name.includes('setpoint') ? GREY : (COLOURS[name] ?? GREY);
}

/** The grill setpoint's staircase: red, dashed 4 on, 4 off. */
export const SETPOINT_COLOUR = rgb(244, 67, 54);
export const SETPOINT_DASH = [4, 4] as const;

/** A colour as one 32-bit value: alpha in bits 24 to 31, then red, green and blue. */
export function displayColour(c: Rgba): number {
  return ((c.a & 0xff) * 0x1000000 + ((c.r & 0xff) << 16) + ((c.g & 0xff) << 8) + (c.b & 0xff)) >>> 0;
}

/** The CSS form of a display colour. */
export function cssColour(value: number): string {
  const a = (value >>> 24) & 0xff;
  const hex = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 255 ? `#${hex}` : `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a / 255})`;
}
