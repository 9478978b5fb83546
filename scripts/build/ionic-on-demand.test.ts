import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pointImports, readWrappers } from './ionic-on-demand';

const wrappers = readWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));

describe('Ionic components on demand', () => {
  it('finds the wrappers of the installed Ionic React, each with the component module it defines', () => {
    for (const name of ['IonSelect', 'IonCheckbox', 'IonReorderGroup', 'IonItemSliding', 'IonItem', 'IonItemOption', 'IonHeader']) {
      const w = wrappers.get(name);
      expect(w, name).toBeDefined();
      expect(w?.imports.join('\n')).toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js'/);
    }
    // Overlays are made by Ionic React's own factory, the icon from the icon set's element; the root
    // stays in Ionic React.
    for (const name of ['IonModal', 'IonToast']) expect(wrappers.get(name)?.imports.join('\n'), name).toContain("from '@ionic/react'");
    expect(wrappers.get('IonIcon')?.imports.join('\n')).toContain("from 'ionicons/components/ion-icon.js'");
    expect(wrappers.has('IonApp')).toBe(false);
  });

  it.each([
    ["import { IonApp, setupIonicReact } from '@ionic/react';", "import { IonApp, setupIonicReact } from '@ionic/react';"],
    [
      "import { IonApp, IonSelect as Select } from '@ionic/react';",
      "import { IonApp } from '@ionic/react'; import { IonSelect as Select } from 'virtual:ionic-on-demand/IonSelect';",
    ],
    [
      "import {\n  IonCheckbox,\n  type ReorderEndCustomEvent,\n} from '@ionic/react';\nconst x = 1;",
      "import type { ReorderEndCustomEvent } from '@ionic/react'; import { IonCheckbox } from 'virtual:ionic-on-demand/IonCheckbox';\n\n\n\nconst x = 1;",
    ],
  ])('points %j at the components’ own modules, the lines after it where they were', (source, expected) => {
    expect(pointImports(source, wrappers)).toBe(expected);
  });
});
