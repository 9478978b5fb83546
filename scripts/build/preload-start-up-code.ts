// The page fetches the code its start-up imports on demand together with the entry, instead of
// one after another: the app's own code (the entry loads it after starting the cloud) and the
// browser versions of the storage plugins read before the first screen.
import type { Plugin } from 'vite';

const START_UP_MODULES = [/\/src\/app\/run-app\.tsx$/, /@capacitor\/preferences\/dist\/esm\/web\.js$/, /@capacitor\/filesystem\/dist\/esm\/web\.js$/];

export function preloadStartUpCode(): Plugin {
  let base = '/';
  return {
    name: 'kova-preload-start-up-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return [];
        const files = Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' && c.facadeModuleId && START_UP_MODULES.some((m) => m.test(c.facadeModuleId as string)) ? [c.fileName] : []));
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}
