// The web builds ship the service worker of cloud messaging (src/platform/messaging-worker.ts) as
// one classic script at the root, where the page registers it: the messaging SDK and the build's
// settings, bundled by a build of its own in the same mode as the app's.
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

export const MESSAGING_WORKER = 'firebase-messaging-sw.js';
const SOURCE = 'src/platform/messaging-worker.ts';

function firstChunk(result: Awaited<ReturnType<typeof build>>): string {
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output ?? []).find((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`the build of ${MESSAGING_WORKER} gave no script`);
  return chunk.code;
}

export function messagingWorker(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'kova-messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      if (!config) return;
      const result = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: 'warn',
        build: {
          write: false,
          target: config.build.target,
          emptyOutDir: false,
          sourcemap: false,
          // A worker is registered as a classic script: one file, no imports.
          lib: { entry: path.resolve(config.root, SOURCE), formats: ['iife'], name: 'kovaMessagingWorker', fileName: () => MESSAGING_WORKER },
        },
      });
      this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER, source: firstChunk(result) });
    },
  };
}
