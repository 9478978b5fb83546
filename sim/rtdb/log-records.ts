// The write log's records: one line per write, the CRC-32 of its JSON, a blank, then the JSON of
// its changes ([[path, value], …]).
import { crc32 } from 'node:zlib';
import type { Path, Stored } from './path';

/** One location and the value written there (null removes). */
export interface Change {
  path: Path;
  value: Stored | null;
}

/** One log line: the checksum of the JSON that follows it. */
export function encodeRecord(changes: readonly Change[]): string {
  const json = JSON.stringify(changes.map((c) => [c.path, c.value]));
  return `${crc32(json).toString(16).padStart(8, '0')} ${json}\n`;
}

/** The records of one log file's text; `goodBytes` is where the last whole record ends. */
export function parseLog(text: string): { records: Change[][]; goodBytes: number; tornBytes: number } {
  const records: Change[][] = [];
  let at = 0;
  let goodBytes = 0;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    if (end < 0) break;
    const line = text.slice(at, end);
    const json = line.slice(9);
    if (line[8] !== ' ' || crc32(json).toString(16).padStart(8, '0') !== line.slice(0, 8)) break;
    let pairs: unknown;
    try {
      pairs = JSON.parse(json);
    } catch {
      break;
    }
    if (!Array.isArray(pairs)) break;
    records.push(pairs.map((p) => ({ path: (p as [Path, Stored | null])[0], value: (p as [Path, Stored | null])[1] })));
    at = end + 1;
    goodBytes += Buffer.byteLength(line, 'utf8') + 1;
  }
  const total = Buffer.byteLength(text, 'utf8');
  return { records, goodBytes, tornBytes: total - goodBytes };
}
