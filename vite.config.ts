import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { installableApp } from './scripts/installable-app';
import { iconsWithTheirScreens } from './scripts/build/icons-with-their-screens';
import { ionicOnDemand } from './scripts/build/ionic-on-demand';
import { preloadStartUpCode } from './scripts/build/preload-start-up-code';
import { manifestAfterFirstPaint } from './scripts/build/manifest-after-first-paint';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Ionic React builds every component wrapper at the top of one module, some through calls the
 * bundler cannot know to be free of side effects; marked pure, the wrappers (and the components
 * they define) the app never renders are left out. */
function pureIonicWrappers(): Plugin {
  const module = /@ionic\/react\/dist\/index\.js$/;
  return {
    name: 'kova-pure-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!module.test(id)) return null;
      const marked = code.replace(
        /^(const \w+ = )(?=(?:React\.memo|createForwardRef|createReactComponent|createInlineOverlayComponent|createControllerComponent|createOverlayComponent)\()/gm,
        '$1/*@__PURE__*/ ',
      );
      // Only comments are added: the lines stay where they were.
      return { code: marked, map: null };
    },
  };
}

export default defineConfig({
  plugins: [react(), pureIonicWrappers(), ionicOnDemand(), iconsWithTheirScreens(), preloadStartUpCode(), installableApp(), manifestAfterFirstPaint()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // A second dev server of the same checkout (the browser tests' one) keeps its pre-bundled
  // dependencies apart from `npm start`'s.
  cacheDir: process.env.KOVA_VITE_CACHE_DIR ?? 'node_modules/.vite',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's and the icon set's component modules only define custom elements when asked to;
      // marking them free of side effects lets the bundler drop the ones the app never uses.
      treeshake: {
        moduleSideEffects: (id) => !/(?:@ionic\/core|ionicons)\/components\//.test(id),
        propertyReadSideEffects: false,
      },
    },
  },
});
