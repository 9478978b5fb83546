// The topic scheme and the command endpoint. Outgoing topics are "<MAC>/grill/<command>"; incoming
// ones carry no MAC.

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
  appDebug: '/grill/appDebug',
} as const;

export type Command = (typeof Commands)[keyof typeof Commands];

/** The fixed values some commands carry. */
export const CommandValues = {
  dumpDebugData: 'text',
  cancelInstructions: 'do it',
  continue: '1',
  shutdown: 'do it',
  beginList: 'Begin_List',
  endList: 'End_List',
} as const;

/** Incoming topics, in the order the dispatcher tries them. */
const INCOMING_TOPICS = [
  '/grill/continueAck',
  '/grill/progAlert',
  '/grill/G4/0',
  '/grill/G4/1',
  '/grill/G4/2',
  '/grill/G4/3',
  '/grill/G4/8',
  '/grill/G4/4',
  '/grill/G4/6',
  '/grill/G4/14',
  '/grill/G4/15',
  '/grill/G5/1',
  '/grill/G5/2',
  '/grill/G5/3',
  '/grill/G5/14',
  '/grill/G5/15',
  '/grill/G5/16',
  '/grill/G5/17',
  '/grill/instructions/cancel/RX',
  '/grill/currentRecipe',
  '/grill/currentStep',
  '/grill/appDebugPing',
  '/grill/resetTime',
  '/grill/version',
  '/grill/debugData',
  '/grill/timeStamp',
] as const;

export type IncomingTopic = (typeof INCOMING_TOPICS)[number];

export function isIncomingTopic(text: string): text is IncomingTopic {
  return (INCOMING_TOPICS as readonly string[]).includes(text);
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
