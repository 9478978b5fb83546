// The page fetches the code its start-up imports on demand together with the entry, instead of
// one after another: the app's own code (the entry loads it after starting the cloud) with its
// stylesheet and the chunks it imports, and the browser versions of the plugins read before the
// first screen or as the hub connects. The fonts come with them: every screen uses the body font
// and the display font, and text laid out before they arrive is laid out again in fallback fonts
// whose lookup costs the first layout more than the fonts themselves.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const START_UP_MODULES = [
  /\/src\/app\/run-app\.tsx$/,
  /@capacitor\/(?:preferences|filesystem)\/dist\/esm\/web\.js$/,
  // The phone's facts (its model, whether it may locate itself) that the hub reads as it connects.
  /@capacitor\/(?:device|geolocation)\/dist\/esm\/web\.js$/,
];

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
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('index.html')) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && START_UP_MODULES.some((m) => m.test(chunk.facadeModuleId as string))) add(chunk.fileName);
        }
        // The build ships only the fonts its screens use; the WOFF files are older browsers' copies.
        const fonts = Object.values(bundle)
          .filter((file) => file.type === 'asset' && file.fileName.endsWith('.woff2'))
          .map((file) => file.fileName)
          .sort();
        const tags: HtmlTagDescriptor[] = [
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
