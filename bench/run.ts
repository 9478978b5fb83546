// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) and prints each
// figure with its ratio against the floor measured in the same run.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const abs = Math.abs(n);
  return abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : abs >= 1 ? n.toFixed(2) : n.toFixed(3);
}

let failed = false;
for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: () => Promise<BenchResult[]> };
    for (const r of await mod.default()) {
      const ratio = r.ratio ?? (r.floor ? r.value / r.floor : undefined);
      const floor = r.floor !== undefined ? `  floor ${fmt(r.floor)} ${r.unit}` : '';
      const ratioText = ratio !== undefined ? `  ×${fmt(ratio)}` : '';
      console.log(`  ${r.name.padEnd(48)} ${fmt(r.value).padStart(10)} ${r.unit}${floor}${ratioText}${r.note ? `  (${r.note})` : ''}`);
    }
  } catch (e) {
    failed = true;
    console.error(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
process.exit(failed ? 1 : 0);
