// Renders one picture per seed recipe into sim/seed/images/.
import type { Browser } from '@playwright/test';
import { seedImageNames } from '../../sim/seed/recipes';
import { H, scene, W } from './kit';
import { brisket, pulledPork, ribs, steak, type Scene } from './dishes-meat';
import { chicken, pizza, salmon, turkey, veggies, wings } from './dishes-more';
import { burgers, corn, macCheese, peaches, poppers, shrimp } from './dishes-sides';
import { burntEnds, lamb, meatloaf, porkChops, porkTenderloin, sausages, shortRibs, triTip } from './dishes-smoked';
import { shoot } from './render';

const scenes: Record<string, () => Scene> = {
  'brisket.jpg': brisket,
  'ribs.jpg': ribs,
  'pulled-pork.jpg': pulledPork,
  'steak.jpg': steak,
  'chicken.jpg': chicken,
  'salmon.jpg': salmon,
  'turkey.jpg': turkey,
  'pizza.jpg': pizza,
  'veggies.jpg': veggies,
  'wings.jpg': wings,
  'short-ribs.jpg': shortRibs,
  'pork-tenderloin.jpg': porkTenderloin,
  'poppers.jpg': poppers,
  'mac-cheese.jpg': macCheese,
  'shrimp.jpg': shrimp,
  'meatloaf.jpg': meatloaf,
  'burgers.jpg': burgers,
  'burnt-ends.jpg': burntEnds,
  'lamb.jpg': lamb,
  'corn.jpg': corn,
  'sausages.jpg': sausages,
  'tri-tip.jpg': triTip,
  'pork-chops.jpg': porkChops,
  'peaches.jpg': peaches,
};

export async function makeFood(browser: Browser, only?: readonly string[]): Promise<string[]> {
  const missing = seedImageNames.filter((n) => scenes[n] === undefined);
  if (missing.length > 0 && only === undefined) {
    throw new Error(`no picture drawn for: ${missing.join(', ')}`);
  }
  const out: string[] = [];
  for (const name of only ?? seedImageNames) {
    const draw = scenes[name];
    if (draw === undefined) continue;
    const s = draw();
    out.push(
      await shoot(browser, scene(s.defs, s.surface, s.dish), {
        width: W,
        height: H,
        out: `sim/seed/images/${name}`,
        type: 'jpeg',
        quality: 78,
      }),
    );
  }
  return out;
}
