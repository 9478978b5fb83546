/*
 * Declares typed signatures for running the Capacitor CLI under a recent enough Node.
 */
import type { SpawnSyncReturns, StdioOptions } from 'node:child_process';

export function capacitorNodeProblem(options?: { timeoutMs?: number; registry?: string; nodeVersion?: string; installed?: boolean }): Promise<string | null>;
/**
 * Blocks during a first-use install, and throws if that fails; runCapacitor passes the throw on.
 */
export function capacitorNode(): string;
export function runCapacitor(args: string[], options?: { cwd?: string; stdio?: StdioOptions }): SpawnSyncReturns<string>;
