// The topic scheme and the command endpoint: every topic is spelled once, here. Commands travel as
// "<MAC>/grill/<command>"; reports carry no MAC (the message names its grill).

/** Commands the app sends, as the part after the MAC. */
export const Commands = {
  dumpDebugData: '/grill/dumpDebugData',
  instructions: '/grill/instructions',
  cancelInstructions: '/grill/instructions/cancel',
  continue: '/grill/continue',
  shutdown: '/grill/shutdown',
  probe2set: '/grill/probe2set',
  probe3set: '/grill/probe3set',
  probe4set: '/grill/probe4set',
  presets: '/grill/presets',
  /** Followed by "/<user name>". */
  appDebug: '/grill/appDebug',
} as const;

/** The fixed values some commands carry. */
export const CommandValues = {
  dumpDebugData: 'text',
  cancelInstructions: 'do it',
  continue: '1',
  shutdown: 'do it',
  beginList: 'Begin_List',
  endList: 'End_List',
} as const;

/** The grill's parameter lists: "/grill/G4/<i>" and "/grill/G5/<i>" report position i, which the
 * grill's node keeps under "G4" and "G5". */
type ParameterGroup = 'G4' | 'G5';

export function parameterTopic(group: ParameterGroup, index: number | string): string {
  return `/grill/${group}/${index}`;
}

/** Reports the grill sends, by push and by the trigger node. */
export const Reports = {
  continueAck: '/grill/continueAck',
  programAlert: '/grill/progAlert',
  productId: '/grill/G4/0',
  grillState: '/grill/G4/1',
  // Carried in every node; the app takes nothing from these three.
  heatDemand: '/grill/G4/2',
  fanSpeed: '/grill/G4/3',
  pelletLevel: '/grill/G4/8',
  chamberSetpoint: '/grill/G4/4',
  chamberReading: '/grill/G4/6',
  probe1Reading: '/grill/G4/14',
  probe1Setpoint: '/grill/G4/15',
  probe2Reading: '/grill/G5/1',
  probe3Reading: '/grill/G5/2',
  probe4Reading: '/grill/G5/3',
  /** The probe 1 setpoint comes on both lists. */
  probe1SetpointAgain: '/grill/G5/14',
  probe2Setpoint: '/grill/G5/15',
  probe3Setpoint: '/grill/G5/16',
  probe4Setpoint: '/grill/G5/17',
  cancelReceived: '/grill/instructions/cancel/RX',
  currentProgram: '/grill/currentRecipe',
  currentStep: '/grill/currentStep',
  debugPing: '/grill/appDebugPing',
  resetTime: '/grill/resetTime',
  firmwareVersion: '/grill/version',
  debugData: '/grill/debugData',
  heartbeat: '/grill/timeStamp',
} as const;

const INCOMING_TOPICS: readonly string[] = Object.values(Reports);

export type IncomingTopic = (typeof Reports)[keyof typeof Reports];

export function isIncomingTopic(text: string): text is IncomingTopic {
  return INCOMING_TOPICS.includes(text);
}

/** The text that means "no program" or "no current step". */
export function isNone(value: string): boolean {
  return value === 'None' || value === 'none';
}

/** A probe reading at or above this means the probe is not plugged in (exactly this for probe 1). */
export const PROBE_ABSENT = 999;

export function outgoingTopic(mac: string, command: string): string {
  return `${mac}${command}`;
}

/** Commands travel as one DELETE to this path with the query keys "topic" and "value". */
const COMMAND_PATH = '/hello_http2';

export function commandUrl(base: string, topic: string, value: string): string {
  return `${base.replace(/\/+$/, '')}${COMMAND_PATH}?topic=${encodeURIComponent(topic)}&value=${encodeURIComponent(value)}`;
}
