import type { KnipConfig } from 'knip';

// `npm run lint:exports`: files, exports and dependencies that nothing uses. The plugins find what
// their configs load (index.html and src/app/main.tsx through Vite, the unit tests through Vitest
// and the specs through Playwright, the scripts and sim/main.ts that package.json and the
// Playwright config run); the entries below are loaded some other way. An export that only a test
// imports counts as used.
const root = {
  entry: [
    // Built into the service worker from its path by scripts/build/messaging-worker.ts.
    'src/platform/messaging-worker.ts',
    // Run by hand, by .ci/run or by another script.
    'scripts/*.{ts,mjs}',
    // bench/run.ts imports every bench/*.bench.ts by its name; the floor pages load their module
    // from a <script> tag.
    'bench/*.bench.ts',
    'bench/pages/*.ts',
    'bench/history-floor/floor.ts',
    // Playwright projects that exist only when their script asks for them.
    'e2e/readme-screens.ts',
    'e2e/screens.ts',
  ],
  project: ['src/**/*.{ts,tsx}', 'sim/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mts,mjs}', '*.config.{ts,js}'],
  // The types of scripts/cap.mjs, which TypeScript reads for its importers.
  ignoreFiles: ['scripts/cap.d.mts'],
  ignoreDependencies: [
    // Imported by the wrapper modules that scripts/build/ionic-on-demand.ts writes at build time.
    '@stencil/react-output-target',
    // Comes with @ionic/react at the same version; the message bar loads Ionic's toast from it.
    '@ionic/core',
  ],
  // System tools: the disk-full test runs only where it may mount a file system of its own, and the
  // mobile audit makes its pages' certificate.
  ignoreBinaries: ['unshare', 'openssl'],
};

const config: KnipConfig = {
  workspaces: {
    '.': root,
    // The cloud functions: package.json's main (lib/index.js) is the bundle of src/index.ts.
    functions: {
      project: ['src/**/*.ts'],
      // The bundler comes with the root's development tools.
      ignoreBinaries: ['esbuild'],
    },
  },
};

export default config;
