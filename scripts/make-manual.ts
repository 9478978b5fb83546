// Writes the grill manual, public/assets/kovamanual.pdf, from HTML printed by Chromium.
// Run alone with `npx tsx scripts/make-manual.ts`; make-assets.ts runs it too.
import type { Browser } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { grillPictogram, logoSvg } from './art/brand';
import { coverGrill, partsDiagram, tabIcon } from './art/manual-figures';
import { BRAND, fontFaces, launchBrowser, ROOT, sizeKb } from './art/render';

export const MANUAL_PATH = 'public/assets/kovamanual.pdf';

const { primary, secondary } = BRAND;

const css = `
@page { size: 148mm 210mm; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: 'Open Sans', sans-serif; font-size: 8.4pt; line-height: 1.42; color: #232323; }
.page { width: 148mm; height: 210mm; position: relative; overflow: hidden; padding: 13mm 12mm 15mm; page-break-after: always; }
.page:last-child { page-break-after: auto; }
h1 { font-family: 'Bungee', sans-serif; font-weight: 400; color: ${primary}; font-size: 17pt; line-height: 1.1; margin: 0 0 3mm; }
h2 { color: ${secondary}; font-size: 10.5pt; font-weight: 700; margin: 4mm 0 1.4mm; }
h1 + h2 { margin-top: 1mm; }
p { margin: 0 0 2mm; }
ul, ol { margin: 0 0 2mm; padding-left: 5mm; }
li { margin-bottom: 1mm; }
.lead { font-size: 9.2pt; color: #444; }
.folio { position: absolute; left: 12mm; right: 12mm; bottom: 7mm; display: flex; justify-content: space-between;
  border-top: 0.3mm solid #ddd; padding-top: 1.5mm; font-size: 7pt; color: #888; }
.folio b { color: ${primary}; }
.warn { border-left: 1.6mm solid ${primary}; background: #fff1ec; padding: 2mm 3mm; margin: 0 0 2.4mm; border-radius: 0 2mm 2mm 0; }
.warn b.tag { color: ${primary}; letter-spacing: 0.04em; }
.note { background: #f4f4f4; padding: 2mm 3mm; border-radius: 2mm; margin: 0 0 2.4mm; }
.cols { display: grid; grid-template-columns: 1fr 1fr; gap: 0 5mm; }
table { width: 100%; border-collapse: collapse; margin: 0 0 3mm; }
th { text-align: left; background: ${primary}; color: #fff; font-weight: 700; padding: 1.3mm 2mm; }
td { padding: 1.3mm 2mm; border-bottom: 0.3mm solid #e4e4e4; vertical-align: top; }
tr:nth-child(even) td { background: #fafafa; }
.step { display: grid; grid-template-columns: 7mm 1fr; gap: 2mm; margin-bottom: 2.2mm; }
.step .n { width: 6mm; height: 6mm; border-radius: 50%; background: ${primary}; color: #fff; font-weight: 700;
  display: flex; align-items: center; justify-content: center; font-size: 8pt; }
.ui { font-weight: 700; color: #000; background: #f1f1f1; border-radius: 1mm; padding: 0 0.5mm; white-space: nowrap; }
.tabrow { display: grid; grid-template-columns: 9mm 1fr; gap: 2mm; align-items: start; margin-bottom: 2mm; }
.legend { columns: 2; column-gap: 5mm; padding-left: 0; list-style: none; }
.legend li { break-inside: avoid; display: flex; align-items: flex-start; }
.legend b { flex: none; margin-top: 0.4mm; display: inline-block; width: 4.6mm; height: 4.6mm; border-radius: 50%; background: ${primary}; color: #fff;
  text-align: center; line-height: 4.6mm; font-size: 6.6pt; margin-right: 1.2mm; }
.cover { background: #1c1c1c; color: #fff; padding: 0; }
.cover .band { position: absolute; left: 0; right: 0; top: 0; height: 34mm; background: ${primary}; display: flex;
  align-items: center; justify-content: center; }
.cover .band svg { width: 96mm; height: auto; }
.cover .art { position: absolute; left: 22mm; right: 22mm; top: 52mm; }
.cover .title { position: absolute; left: 12mm; right: 12mm; top: 150mm; text-align: center; }
.cover .title .t1 { font-family: 'Bungee'; font-size: 19pt; color: #fff; letter-spacing: 0.02em; }
.cover .title .t2 { font-size: 10.5pt; color: #f3c8b8; margin-top: 2mm; }
.cover .foot { position: absolute; left: 12mm; right: 12mm; bottom: 10mm; font-size: 7.4pt; color: #bbb; text-align: center;
  border-top: 0.3mm solid #444; padding-top: 3mm; }
.toc { list-style: none; padding: 0; margin: 0 0 4mm; }
.toc li { display: flex; border-bottom: 0.3mm dotted #ccc; padding: 1.2mm 0; margin: 0; }
.toc li span:first-child { flex: 1; }
.toc li span:last-child { color: ${primary}; font-weight: 700; }
.fig { padding: 0 8mm; margin: -1mm 0 1mm; }
.datasheet td:first-child { width: 42%; color: #555; }
`;

interface Page {
  title: string;
  body: string;
}

function folio(n: number, section: string): string {
  return `<div class="folio"><span>Kova Wi-Fi Pellet Grill · ${section}</span><b>${n}</b></div>`;
}

function steps(items: readonly string[]): string {
  return items.map((t, i) => `<div class="step"><div class="n">${i + 1}</div><div>${t}</div></div>`).join('');
}

const cover = `<section class="page cover">
  <div class="band">${logoSvg().replace('width="800" height="188"', 'width="100%"')}</div>
  <div class="art">${coverGrill(grillPictogram())}</div>
  <div class="title"><div class="t1">WI-FI PELLET GRILL</div><div class="t2">Owner's manual · Kova 700 Wi-Fi</div></div>
  <div class="foot">Read every safety instruction before you light the grill for the first time.<br>Keep this manual for future reference. For outdoor use only.</div>
</section>`;

const pages: Page[] = [
  {
    title: 'Welcome',
    body: `<h1>Welcome</h1>
    <p class="lead">Thank you for choosing a Kova grill. It burns food-grade hardwood pellets and holds the temperature you
    choose, from a gentle 180 °F smoke to a 500 °F sear. With the Kova Grill app you watch it, and steer it, from anywhere.</p>
    <h2>In this manual</h2>
    <ul class="toc">
      <li><span>Safety</span><span>3</span></li>
      <li><span>Parts and set-up</span><span>4</span></li>
      <li><span>First start and burn-in</span><span>5</span></li>
      <li><span>Wi-Fi set-up with the Kova Grill app</span><span>6</span></li>
      <li><span>Using the app: live view, setpoints and probes</span><span>7</span></li>
      <li><span>Cook programs, alerts, recipes and the chart</span><span>8</span></li>
      <li><span>Care and cleaning</span><span>9</span></li>
      <li><span>Troubleshooting</span><span>9</span></li>
      <li><span>Specifications</span><span>10</span></li>
    </ul>
    <h2>How a pellet grill works</h2>
    <p>Pellets slide from the <b>hopper</b> onto the <b>auger</b>, a slowly turning screw that feeds them into the
    <b>fire pot</b>. The <b>igniter</b> lights them at start-up; a small fan keeps the fire burning cleanly. A sensor in the
    cooking chamber tells the controller how hot it is, and the controller feeds more or fewer pellets to hold your setpoint.
    The fire is covered by a heat baffle and a drip tray, so food cooks by hot, smoky air rather than over open flame.</p>
    <h2>What is in the box</h2>
    <div class="cols"><ul>
      <li>Grill body with hopper and controller</li><li>Legs, shelf and wheels</li><li>Heat baffle and drip tray</li>
    </ul><ul>
      <li>Main grate and upper rack</li><li>Grease bucket and chimney cap</li><li>Two meat probes</li>
    </ul></div>
    <div class="note">Register your grill in the app (<span class="ui">Register Active Grill</span> on the settings page)
    so our support team can help you faster.</div>`,
  },
  {
    title: 'Safety',
    body: `<h1>Safety</h1>
    <div class="warn"><b class="tag">FIRE.</b> Place the grill on a level, non-combustible surface at least 1 m (3 ft)
    from walls, fences, railings and anything that burns. Never use it under a roof, awning or overhanging branches. Keep
    a lid-sized fire blanket or a class ABC extinguisher nearby. Do not leave the grill unattended during start-up.</div>
    <div class="warn"><b class="tag">CARBON MONOXIDE.</b> Burning pellets gives off carbon monoxide, a gas you cannot see or smell.
    Never use the grill indoors, in a garage, tent, boat, camper or enclosed porch, even with a door open.</div>
    <div class="warn"><b class="tag">OUTDOOR USE ONLY.</b> Keep the grill out of heavy rain and never spray it with water.
    In strong wind, turn the chimney side toward the wind.</div>
    <div class="warn"><b class="tag">PELLETS.</b> Use only food-grade 100 % hardwood pellets. Never use heating pellets,
    charcoal, lighter fluid or petrol. Store pellets dry, off the ground, in a closed container: wet pellets swell and jam
    the auger. Never put pellets into a hot fire pot by hand.</div>
    <div class="warn"><b class="tag">HOT SURFACES.</b> Lid, chimney, grates and the drip tray get hot enough to burn.
    Wear heat-resistant gloves; keep children and pets away while the grill is hot and until it has cooled.</div>
    <div class="warn"><b class="tag">POWER CORD.</b> Plug into a grounded, GFCI-protected outdoor outlet. If you need an
    extension cord, use a grounded outdoor-rated 14 AWG cord, as short as possible. Keep the cord away from hot surfaces,
    water and walkways. Unplug the grill when it is not in use and before any cleaning.</div>
    <h2>Grease fires</h2>
    <p>A grease fire starts when fat collects on the drip tray or in the chamber. Clean it out regularly (page 9). If a grease
    fire happens: keep the lid <b>closed</b>, turn the grill off, stay clear and let it burn out. Never use water.</p>
    <h2>Turning off</h2>
    <p>Always turn the grill off with the power button on the controller or in the app. The fan keeps running for about
    10 minutes to burn the remaining pellets. Do not pull the plug to turn it off.</p>`,
  },
  {
    title: 'Parts and set-up',
    body: `<h1>Parts and set-up</h1>
    <div class="fig">${partsDiagram()}</div>
    <ol class="legend">
      <li><b>1</b>Lid with handle</li><li><b>2</b>Chimney and cap</li><li><b>3</b>Main grate, upper rack above</li>
      <li><b>4</b>Drip tray</li><li><b>5</b>Fire pot, under the heat baffle</li><li><b>6</b>Igniter</li>
      <li><b>7</b>Auger</li><li><b>8</b>Hopper</li><li><b>9</b>Controller: display, dial, power and Wi-Fi buttons</li>
      <li><b>10</b>Meat probe ports 1 to 4</li><li><b>11</b>Meat probe</li><li><b>12</b>Grease bucket</li>
      <li><b>13</b>Chamber temperature sensor</li>
    </ol>
    <h2>Set-up</h2>
    ${steps([
      'Fit the legs, shelf and wheels with the grill upside down on its cardboard, then turn it over with a helper.',
      'Inside the chamber, set the heat baffle over the fire pot, then the drip tray on its rails, sloping toward the grease chute. Hang the grease bucket under the chute.',
      'Put in the main grate and the upper rack. Fit the chimney cap about 2 cm (¾ in) above the chimney.',
      'Plug the meat probes into ports 1 to 4 on the controller. Probe 1 is the one cook programs use.',
    ])}`,
  },
  {
    title: 'First start and burn-in',
    body: `<h1>First start and burn-in</h1>
    <p class="lead">Before the first cook, burn the grill in once. This burns off the oils used in manufacturing and primes
    the auger with pellets.</p>
    ${steps([
      'Check that the fire pot is empty and the heat baffle, drip tray and grease bucket are in place.',
      'Fill the hopper with dry hardwood pellets. Keep the hopper lid closed.',
      'Plug in the grill and press the power button. Press and hold the dial for 3 seconds to <b>prime</b>: the auger runs until pellets drop into the fire pot (about 2 minutes the very first time). Release the dial.',
      'Set 350 °F with the dial and close the lid. The igniter glows for about 4 minutes. Thick white smoke is normal at first; it turns thin and blue once the fire is established.',
      'Hold 350 °F for 30 minutes, then set 450 °F for another 30 minutes.',
      'Turn the grill off with the power button and let the shutdown cycle finish. Your grill is ready.',
    ])}
    <h2>Every cook after that</h2>
    <p>Check the pellet level, clean out the fire pot if ash has built up, start the grill and choose a temperature, on the
    controller or in the app. Close the lid: the grill reaches 225 °F in about 10 minutes and 450 °F in about 20.</p>
    <div class="note"><b>Tip.</b> Low temperatures (180 to 250 °F) give the most smoke flavour; higher temperatures brown and
    crisp. Many programs in the app start low for smoke, then turn the heat up.</div>
    <h2>If the grill does not light</h2>
    <p>Turn it off and let it cool. Never add pellets by hand or restart with unburnt pellets in the fire pot: empty it,
    prime the auger again and restart. See also Troubleshooting on page 9.</p>`,
  },
  {
    title: 'Wi-Fi set-up',
    body: `<h1>Wi-Fi set-up</h1>
    <p class="lead">Connect the grill to your home Wi-Fi once; after that the Kova Grill app reaches it from anywhere.
    The grill works with 2.4 GHz networks.</p>
    ${steps([
      'Install the <b>Kova Grill</b> app on your phone and open it.',
      'Turn the grill on. Press and hold the <b>Wi-Fi button</b> on the controller for 5 seconds until the Wi-Fi light flashes. The grill is now in set-up mode and opens its own network named <b>APSetup_</b> followed by six characters.',
      'On the phone, open <b>Settings › Wi-Fi</b> and join the <b>APSetup_xxxxxx</b> network.',
      'Return to the app. Tap the cog in the title bar, then <span class="ui">Set Up Grill (Access Point)</span>, then <span class="ui">Connect AP</span>.',
      'The app lists the <b>Available Networks</b> the grill can see; a closed padlock means the network needs a password. Tap your home network, type its password and tap <span class="ui">Confirm</span>. It appears under <b>Saved Networks</b>, with a green Wi-Fi symbol when it is enabled.',
      'The first time, the app shows <b>New Grill Found</b>. Give the grill a nickname (up to 16 letters, digits, spaces and - _ &amp; :), for example <i>Patio</i>, and tap <span class="ui">Confirm</span>.',
      'Tap the back arrow. The grill closes its set-up network and joins your home Wi-Fi; the phone returns to its usual network. The cloud icon in the title bar shows the app is connected.',
    ])}
    <div class="note"><b>Error: Network Connection failed.</b> The phone is not on the grill's network. Join APSetup_xxxxxx
    again, wait a few seconds and tap <span class="ui">Connect AP</span> once more. Tap <span class="ui">rescan</span> if your
    home network is missing from the list.</div>
    <h2>More than one grill</h2>
    <p>Set up each grill the same way. The settings page lists your grills: tap the round icon to choose the active grill,
    tap the X to forget one.</p>`,
  },
  {
    title: 'Using the app',
    body: `<h1>Using the app</h1>
    <p>The title bar holds three buttons: <b>power</b> (green while the grill runs; tap it to cancel the current recipe
    or turn the grill off), <b>cloud</b> (crossed out when the link is down; tap it to reconnect) and the <b>cog</b>
    for settings, Wi-Fi set-up, this manual and support. Below it are four tabs.</p>
    <div class="tabrow">${tabIcon('grill')}<div><b>Grill</b> shows live temperatures. The <b>Grill Temp</b> card has a
    gauge with the current chamber temperature and the setpoint. Tap <span class="ui">Change</span>, type a new temperature
    (up to three digits, 180 to 500 °F) and <span class="ui">Confirm</span>.</div></div>
    <div class="tabrow">${tabIcon('probe')}<div><b>Probe cards</b> appear for each probe that is plugged in. Tap the big
    reading to set a probe target: the app tells you when the meat gets there. Probe 1 can also end a cook program step.
    <span class="ui">Recipe Info</span> lists the steps of the program that is running and marks the current one.</div></div>
    <div class="tabrow">${tabIcon('chart')}<div><b>Chart</b> draws the grill and probe temperatures of the current cook.
    Pinch to zoom, drag to pan and touch the chart to read the values at that moment. The menu saves a cook
    (<span class="ui">Save Session Data</span>) or opens one from the cloud (<span class="ui">Load Cloud Session</span>).</div></div>
    <div class="tabrow">${tabIcon('presets')}<div><b>Presets</b> is where you build your own cook programs, step by step
    (next page).</div></div>
    <div class="tabrow">${tabIcon('recipes')}<div><b>Get Recipes</b> holds our recipe collection, each with a ready-made
    program for the grill (next page).</div></div>
    <h2>Messages you may see</h2>
    <table><tr><th>Message</th><th>Meaning</th></tr>
      <tr><td>No Grill Connection</td><td>No grill is chosen or the link is down. Tap <span class="ui">Connect</span> on the message.</td></tr>
      <tr><td>Temperature Setting is Empty!</td><td>You confirmed a setpoint without typing a value.</td></tr>
      <tr><td>Please connect the probe to use a probe setpoint</td><td>This program needs probe 1 in its port and in the meat.</td></tr>
    </table>`,
  },
  {
    title: 'Cook programs and recipes',
    body: `<h1>Cook programs</h1>
    <p>A cook program is a list of steps the grill runs on its own, one after the other. There are four kinds of step:</p>
    <table><tr><th style="width:44%">Step</th><th>What the grill does</th></tr>
      <tr><td><b>Heat Grill to</b> … °F</td><td>Heats up and waits until the chamber reaches the temperature.</td></tr>
      <tr><td><b>Change Grill setting to</b> … °F</td><td>Sets a new chamber temperature and goes straight on.</td></tr>
      <tr><td><b>Cook until Probe 1 reads</b> … °F</td><td>Holds the current setting until the meat reaches the target.</td></tr>
      <tr><td><b>Cook for</b> … h … min</td><td>Holds the current setting for that long.</td></tr>
    </table>
    <p>On the <b>Presets</b> tab choose a step, enter its value, tick <span class="ui">Add Alert</span> if you want to be
    called when it ends, and tap <span class="ui">Add this step</span>. Drag steps to reorder them, change their values or
    <span class="ui">Remove step</span>. <span class="ui">Save Recipe</span> keeps the program under a name,
    <span class="ui">Load Recipe</span> brings one back, <span class="ui">Clear</span> empties the editor and
    <span class="ui">Start Grilling</span> sends it to the grill.</p>
    <h2>Alerts</h2>
    <p>When a step with an alert ends, the grill holds its temperature and your phone shows <b>Grill Alert</b>, for example to
    wrap a brisket or flip wings. Do what is needed, then tap <span class="ui">Confirm</span> to go on to the next step, or
    <span class="ui">Cancel Recipe</span> to stop the program.</p>
    <h2>Recipes</h2>
    <p>Tap the cog and <span class="ui">Download Recipes</span> once; the collection appears on the <b>Get Recipes</b>
    tab. Swipe the strip of cards at the bottom to choose a recipe. The round buttons open the ingredients, the
    instructions and the prep and cook times. <span class="ui">Grill Now!</span> sends the recipe's program to the active
    grill and switches to the Grill tab, where you follow it live.</p>
    <div class="note"><b>Example:</b> Low and Slow Smoked Brisket runs <i>Heat Grill to 225 °F</i>, <i>Cook until Probe 1
    reads 165 °F</i> with an alert to wrap, <i>Change Grill setting to 250 °F</i> and <i>Cook until Probe 1 reads 203 °F</i>.</div>`,
  },
  {
    title: 'Care and troubleshooting',
    body: `<h1>Care and cleaning</h1>
    <p>Clean only a cold, unplugged grill.</p>
    <ul>
      <li><b>Every cook:</b> scrape the grates while warm with a grill brush; check the grease bucket.</li>
      <li><b>Every 2 to 3 cooks or 20 hours:</b> lift out the grates, drip tray and heat baffle and vacuum the ash from the
      chamber and fire pot. Scrape grease off the drip tray; a foil liner makes this quicker.</li>
      <li><b>Meat probes:</b> wipe with a warm, soapy cloth. Never put a probe in water or the dishwasher, and keep its
      cable out of direct flame.</li>
      <li><b>Temperature sensor:</b> wipe it gently so grease does not make it read low.</li>
      <li><b>Outside:</b> mild soapy water and a soft cloth; no oven cleaner. Use a cover between cooks.</li>
      <li><b>Storage:</b> if the grill stands unused for a month or in damp weather, empty the hopper through its cleanout
      door so pellets do not swell in the auger.</li>
    </ul>
    <h1 style="margin-top:4mm">Troubleshooting</h1>
    <table><tr><th style="width:30%">Problem</th><th>What to check</th></tr>
      <tr><td><b>No grill connection</b></td><td>Is the grill on and its Wi-Fi light steady? Tap the cloud icon to reconnect.
      On the settings page, check that the right grill is active (green). <span class="ui">Support Page</span> ›
      <span class="ui">Grill Status</span> shows whether the grill answers and its Wi-Fi signal. If your router changed,
      repeat the Wi-Fi set-up.</td></tr>
      <tr><td><b>Probe reads nothing</b></td><td>Push the plug fully into its port until it clicks; a card shows only for a
      connected probe. Try another port. A kinked cable or one that touched flame can fail: replace the probe.</td></tr>
      <tr><td><b>Temperature swings</b></td><td>Swings of about 15 °F around the setpoint are normal, more in wind and cold.
      Keep the lid closed, check the pellet level (pellets can bridge in the hopper), use dry pellets, empty ash from the
      fire pot and clean the temperature sensor.</td></tr>
      <tr><td><b>Fire goes out</b></td><td>Hopper empty, wet pellets or a full fire pot. Let the grill cool, empty the fire
      pot, prime and restart.</td></tr>
    </table>`,
  },
  {
    title: 'Specifications',
    body: `<h1>Specifications</h1>
    <table class="datasheet">
      <tr><td>Model</td><td>Kova 700 Wi-Fi pellet grill</td></tr>
      <tr><td>Cooking area</td><td>4,500 cm² (700 in²): main grate 3,100 cm², upper rack 1,400 cm²</td></tr>
      <tr><td>Hopper capacity</td><td>9 kg (20 lb) of pellets</td></tr>
      <tr><td>Temperature range</td><td>82 to 260 °C (180 to 500 °F), set in 5 °F steps</td></tr>
      <tr><td>Controller</td><td>Closed-loop control with a chamber temperature sensor; display, dial, power and Wi-Fi buttons</td></tr>
      <tr><td>Meat probes</td><td>4 ports, 2 probes included; 0 to 220 °C (32 to 430 °F)</td></tr>
      <tr><td>Cook programs</td><td>Heat, change setting, cook to probe 1 temperature, cook for a time; alerts on any step</td></tr>
      <tr><td>Wireless</td><td>Wi-Fi 2.4 GHz, 802.11 b/g/n, WPA2; set-up through the grill's own access point</td></tr>
      <tr><td>Power</td><td>120 V AC, 60 Hz; igniter 250 W for about 4 minutes at start-up, 50 W while cooking</td></tr>
      <tr><td>Fuel</td><td>Food-grade 100 % hardwood pellets, 6 mm</td></tr>
      <tr><td>Dimensions (W × D × H)</td><td>122 × 66 × 132 cm (48 × 26 × 52 in)</td></tr>
      <tr><td>Weight</td><td>59 kg (130 lb)</td></tr>
    </table>
    <h2>Pellet use</h2>
    <p>About 0.9 kg (2 lb) per hour at 225 °F and up to 2 kg (4.5 lb) per hour at 500 °F, depending on weather.</p>
    <h2>Support</h2>
    <p>The app's <span class="ui">Support Page</span> (under the cog) has the grill status check and ways to reach us.
    Keep the grill's firmware current with <span class="ui">Check for Updates</span> on the settings page.</p>
    <div class="note">Kova Grill is open-source software. This manual is written by the Kova Grill team and may be shared
    freely with the app.</div>`,
  },
];

export function manualHtml(): string {
  const inner = pages.map((p, i) => `<section class="page">${p.body}${folio(i + 2, p.title)}</section>`).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Kova Wi-Fi Pellet Grill — Owner's manual</title>
  <style>${fontFaces()}${css}</style></head><body>${cover}${inner}</body></html>`;
}

export async function makeManual(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.setContent(manualHtml(), { waitUntil: 'load' });
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    // A page whose content runs past its footer would be cut off silently.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section.page')]
        .map((s, i) => ({ i: i + 1, over: s.scrollHeight - s.clientHeight }))
        .filter((x) => x.over > 0),
    );
    if (overflow.length > 0) {
      throw new Error(`manual pages overflow: ${overflow.map((o) => `page ${o.i} by ${o.over}px`).join(', ')}`);
    }
    const path = resolve(ROOT, MANUAL_PATH);
    mkdirSync(dirname(path), { recursive: true });
    await page.pdf({ path, preferCSSPageSize: true, printBackground: true });
    return path;
  } finally {
    await page.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    const path = await makeManual(browser);
    console.log(`${path} ${sizeKb(path)}`);
  } finally {
    await browser.close();
  }
}
