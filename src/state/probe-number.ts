// The meat probes by their number.

export type ProbeNumber = 1 | 2 | 3 | 4;

/** Probes 2 to 4: those besides probe 1, each with its own plugged-in flag and target command. */
export type ExtraProbe = Exclude<ProbeNumber, 1>;
