// The series of a cook session: each event's "type" is one of these names.

export const SERIES_NAMES = [
  'main_temperature',
  'probe1_temperature',
  'probe2_temperature',
  'probe3_temperature',
  'probe4_temperature',
  'main_temp_setpoint',
  'probe1_temp_setpoint',
  'probe2_temp_setpoint',
  'probe3_temp_setpoint',
  'probe4_temp_setpoint',
] as const;

export type SeriesName = (typeof SERIES_NAMES)[number];
