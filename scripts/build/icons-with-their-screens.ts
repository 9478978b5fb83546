// The icon set is one module of constants. A module lies in one chunk only, so the icons of every
// screen would arrive with the first screen, which imports a few of them. This build plugin gives
// each importing file its own copy of that module (a distinct module id): the bundler keeps in each
// copy only what its file uses, and every icon travels with the code that shows it.
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';

export function iconsWithTheirScreens(): Plugin {
  return {
    name: 'kova-icons-with-their-screens',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== ICONS || !importer || importer.includes('/node_modules/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      return { ...resolved, id: `${resolved.id}?for=${encodeURIComponent(importer.replace(/^.*\/src\//, ''))}` };
    },
  };
}
