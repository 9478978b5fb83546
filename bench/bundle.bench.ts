// First-load JavaScript and CSS of the production build, gzip, against the goal of 250 KB; and which
// packages weigh most in the main chunk.
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import type { BenchResult } from './types';

const GOAL_KB = 250;

function packageOf(id: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (m) return m[1] as string;
  return id.includes('/src/') ? 'app (src/)' : 'other';
}

export default async function run(): Promise<BenchResult[]> {
  const output = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const bundle = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const html = bundle.find((f) => f.fileName === 'index.html');
  if (!html || html.type !== 'asset') throw new Error('no index.html in the build');
  const htmlText = String(html.source);
  const loaded = new Set<string>();
  for (const m of htmlText.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) loaded.add(m[1] as string);
  let jsGzip = 0;
  let cssGzip = 0;
  const weights = new Map<string, number>();
  for (const file of bundle) {
    if (!loaded.has(file.fileName)) continue;
    const source = file.type === 'chunk' ? file.code : file.source;
    const size = gzipSync(typeof source === 'string' ? source : Buffer.from(source)).length;
    if (file.fileName.endsWith('.css')) cssGzip += size;
    else jsGzip += size;
    if (file.type === 'chunk') {
      for (const [id, info] of Object.entries(file.modules)) weights.set(packageOf(id), (weights.get(packageOf(id)) ?? 0) + info.renderedLength);
    }
  }
  const total = [...weights.values()].reduce((a, b) => a + b, 0) || 1;
  const top = [...weights.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, bytes]) => `${name} ${Math.round((100 * bytes) / total)}%`)
    .join(', ');
  const jsKb = jsGzip / 1024;
  return [
    { name: 'first-load JavaScript, gzip', value: jsKb, unit: 'KB', floor: GOAL_KB, ratio: jsKb / GOAL_KB, note: `goal ≤ ${GOAL_KB} KB; largest: ${top}` },
    { name: 'first-load CSS, gzip', value: cssGzip / 1024, unit: 'KB' },
  ];
}
