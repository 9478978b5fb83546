// Ionic React defines all its component wrappers in one module, which imports every component of
// Ionic's core statically: a component used by one screen that loads on demand (a select on the
// Presets tab) would still arrive with the first load. This build plugin gives each simple wrapper
// (the ones Ionic React makes with Stencil's createComponent, and those it only adds router links
// to, which the app does not use) a module of its own, made from Ionic React's own definition, and
// points the app's imports of them there; each component then loads with the code that renders it.
// The inline overlays (modal, toast, alert, ...) get theirs too, built by Ionic React's own overlay
// factory, which the plugin exports from Ionic React's module for them; the icon gets a plain
// wrapper of the icon set's element. The app root and the router stay in Ionic React.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-on-demand/';
const RESOLVED = '\0ionic-on-demand:';
const IONIC_REACT = /@ionic\/react\/dist\/index\.js$/;
/** Ionic React's factory of inline overlays, exported under this name for their own modules. */
const OVERLAY_FACTORY = '__kovaCreateInlineOverlayComponent';

interface Wrapper {
  /** The wrapper's definition as Ionic React writes it. */
  code: string;
  /** The imports it needs from Ionic's core, as statements. */
  imports: string[];
}

/** The createComponent wrappers of Ionic React's module, by exported name. */
export function readWrappers(source: string): Map<string, Wrapper> {
  const locals = new Map<string, { imported: string; from: string }>();
  for (const m of source.matchAll(/^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm)) {
    for (const spec of (m[1] as string).split(',')) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/) as [string, string?];
      locals.set(local, { imported, from: m[2] as string });
    }
  }
  const wrappers = new Map<string, Wrapper>();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const [, name, body] = m as unknown as [string, string, string];
    const used = [...body.matchAll(/\b(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((u) => u[1] as string);
    const imports = used.map((local) => {
      const found = locals.get(local);
      if (!found) throw new Error(`ionic-on-demand: ${name} uses ${local}, which Ionic React does not import from a component`);
      return `import { ${found.imported} as ${local} } from '${found.from}';`;
    });
    // Anything else the definition names must be one of those or React itself.
    const others = [...body.matchAll(/:\s*([A-Za-z_$][\w$]*)\s*,?\s*$/gm)].map((o) => o[1] as string).filter((n) => n !== 'React' && !used.includes(n));
    if (others.length > 0) continue;
    wrappers.set(name, { code: `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`, imports });
  }
  // Inline overlays: made by Ionic React's own factory, with their element's definition.
  if (/^const createInlineOverlayComponent = /m.test(source)) {
    for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(('[\w-]+'), ([\w$]+)((?:, \w+)?)\);$/gm)) {
      const [, name, tag, local, rest] = m as unknown as [string, string, string, string, string];
      const found = locals.get(local);
      if (!found) continue;
      wrappers.set(name, {
        code: `export const ${name} = /*@__PURE__*/ ${OVERLAY_FACTORY}(${tag}, ${local}${rest});`,
        imports: [`import { ${OVERLAY_FACTORY} } from '@ionic/react';`, `import { ${found.imported} as ${local} } from '${found.from}';`],
      });
    }
  }
  // Components with router links: the same element, defined with its own children (icons, ripple).
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', ([\w$]+)\);$/gm)) {
    const [, name, tag, local] = m as unknown as [string, string, string, string];
    const found = locals.get(local);
    if (!found) continue;
    wrappers.set(name, {
      code: `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: ${local}, react: React, events: {}, defineCustomElement: define${name} });`,
      imports: [`import { ${found.imported} as ${local}, defineCustomElement as define${name} } from '${found.from}';`],
    });
  }
  // The icon: Ionic React wraps the icon set's element in a class of its own (for the ios/md
  // variants, which the app does not use); a plain wrapper of the same element loads with the
  // screens that show one.
  if (
    /^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.test(source) &&
    /^import \{ defineCustomElement as [\w$]+ \} from 'ionicons\/components\/ion-icon\.js';$/m.test(source)
  ) {
    wrappers.set('IonIcon', {
      code: "export const IonIcon = /*@__PURE__*/ createComponent({ tagName: 'ion-icon', elementClass: IonIconElement, react: React, events: {}, defineCustomElement: defineIonIcon });",
      imports: ["import { IonIcon as IonIconElement, defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';"],
    });
  }
  return wrappers;
}

/** `import { A, B as C, type D } from '@ionic/react';` statements of `code`, rewritten so that the
 * wrappers in `wrappers` come from their own modules. */
export function pointImports(code: string, wrappers: ReadonlyMap<string, unknown>): string {
  return code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (statement, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (spec === '') continue;
      const name = spec.split(/\s+as\s+/)[0] as string;
      if (!spec.startsWith('type ') && wrappers.has(name)) moved.push(`import { ${spec} } from '${PREFIX}${name}';`);
      else kept.push(spec);
    }
    if (moved.length === 0) return statement;
    const rest =
      kept.length === 0
        ? ''
        : kept.every((s) => s.startsWith('type '))
          ? `import type { ${kept.map((s) => s.slice(5)).join(', ')} } from '@ionic/react';`
          : `import { ${kept.join(', ')} } from '@ionic/react';`;
    // As many line breaks as the statement had, so that the lines after it keep their numbers.
    return [rest, ...moved].filter((s) => s !== '').join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
}

export function ionicOnDemand(): Plugin {
  let wrappers: Map<string, Wrapper> | null = null;
  const load = () => {
    if (!wrappers) {
      const file = createRequire(import.meta.url).resolve('@ionic/react');
      wrappers = readWrappers(readFileSync(file, 'utf8'));
    }
    return wrappers;
  };
  return {
    name: 'kova-ionic-on-demand',
    // The dev server serves Ionic React pre-bundled, untouched by plugins: there the app imports it
    // whole.
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const wrapper = load().get(id.slice(RESOLVED.length));
      if (!wrapper) return null;
      return ["import React from 'react';", "import { createComponent } from '@stencil/react-output-target/runtime';", ...wrapper.imports, wrapper.code].join(
        '\n',
      );
    },
    transform(code, id) {
      if (IONIC_REACT.test(id)) {
        // Appended at the end: the lines above keep their numbers.
        return /^const createInlineOverlayComponent = /m.test(code)
          ? { code: `${code}\nexport { createInlineOverlayComponent as ${OVERLAY_FACTORY} };\n`, map: null }
          : null;
      }
      if (id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const pointed = pointImports(code, load());
      // Import statements keep their lines: the source map stays right.
      return pointed === code ? null : { code: pointed, map: null };
    },
  };
}
