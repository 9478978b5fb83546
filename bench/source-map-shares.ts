// Which package each byte of a built file comes from, read from its source map: every mapped
// segment's bytes (up to the next segment) count for the segment's source.
import { existsSync, readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one segment of a "mappings" field (base-64 VLQ). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a source path belongs to: its node_modules folder, or the app's own code. */
function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1] as string;
  if (source.includes('/src/')) return 'app (src/)';
  if (source.includes('/bench/')) return 'page (bench/)';
  return 'other';
}

/** Bytes of `code` per package, by the map in `mapFile`; bytes no segment maps count as "unmapped"
 * (a file without a map, such as the bundler's own runtime, is all "unmapped"). */
export function packageBytes(code: string, mapFile: string): Map<string, number> {
  if (!existsSync(mapFile)) return new Map([['unmapped', Buffer.byteLength(code)]]);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  const add = (name: string, n: number) => bytes.set(name, (bytes.get(name) ?? 0) + n);
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, i) => {
    const segments = (mappingLines[i] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0] as number;
      if (values.length >= 4) {
        source += values[1] as number;
        starts.push({ column, source });
      } else {
        starts.push({ column, source: null });
      }
    }
    const lineBytes = Buffer.byteLength(line) + 1;
    if (starts.length === 0) {
      add('unmapped', lineBytes);
      return;
    }
    // Columns count UTF-16 units; bytes are near enough for shares.
    add('unmapped', Math.min(lineBytes, (starts[0] as { column: number }).column));
    starts.forEach((s, k) => {
      const end = k + 1 < starts.length ? (starts[k + 1] as { column: number }).column : line.length + 1;
      add(s.source === null ? 'unmapped' : packageOf(map.sources[s.source] ?? ''), Math.max(0, end - s.column));
    });
  });
  return bytes;
}
