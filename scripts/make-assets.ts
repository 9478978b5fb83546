// Draws every picture the app and the local grill cloud ship, and the grill manual.
// `npm run assets` (or `npx tsx scripts/make-assets.ts`); outputs are committed.
// Pass recipe picture names (e.g. `brisket.jpg ribs.jpg`) to redraw only those, or `--app-icons` for
// only the icons, splash screens and colours of the Android and iOS projects.
import { makeAppIcons } from './art/app-icons';
import { makeBrand } from './art/brand';
import { makeFood } from './art/food';
import { launchBrowser, ROOT, sizeKb } from './art/render';
import { makeManual } from './make-manual';
import { relative } from 'node:path';

const only = process.argv.slice(2);
const browser = await launchBrowser();
try {
  const made: string[] = [];
  if (only.length === 1 && only[0] === '--app-icons') {
    made.push(...(await makeAppIcons(browser)));
  } else if (only.length === 0) {
    made.push(...(await makeBrand(browser)));
    made.push(...(await makeAppIcons(browser)));
    made.push(...(await makeFood(browser)));
    made.push(await makeManual(browser));
  } else {
    made.push(...(await makeFood(browser, only)));
  }
  for (const path of made) console.log(`${relative(ROOT, path).padEnd(44)} ${sizeKb(path)}`);
} finally {
  await browser.close();
}
