// The grills' part of the control page: each grill live, with the buttons of the control API.
// Plain browser script inside the page; it only calls /control/grills… and /control/time, with
// the page's controlHeaders() and NO_SECRET.

export const GRILLS_PANEL = `
<section id="grills-panel">
<h2>Grills</h2>
<div class="row">
  <label>Time ×<select id="scale" aria-label="time scale">${[1, 2, 5, 10, 30, 60, 120, 300, 600].map((n) => `<option>${n}</option>`).join('')}</select></label>
  <span id="simtime"></span>
  <button id="addsetup">New grill in set-up mode</button>
  <button id="addonline">New grill, online and running</button>
  <label id="oninstance" hidden>on database instance <select id="instance" aria-label="database instance of a new grill"></select></label>
</div>
<div id="ap" class="note"></div>
<div id="grills">loading…</div>
<style>
  .grill { border: 1px solid #ccc; border-radius: 6px; padding: .6rem .8rem; margin: .6rem 0; }
  .grill h3 { font-size: 1rem; margin: 0 0 .3rem; }
  .grill .big { font-size: 1.4rem; font-weight: 600; }
  .grill button { margin: .15rem .15rem .15rem 0; }
  .grill input { width: 4.5em; }
  .grill .on { background: #c8f0c8; }
  .grill .broken { background: #f6c8c8; }
  .note { color: #555; }
  .probes span { display: inline-block; min-width: 9rem; }
</style>
</section>
`;

/**
 * Browser code held in a template literal, so it builds its HTML by joining strings: a backtick or
 * a dollar sign with a brace would be read by TypeScript instead. Each refresh replaces the cards,
 * so clicks are caught on the surrounding #grills element, and each button carries in its data
 * attributes the value to send, the opposite of the state drawn. Focus in an input sets editing,
 * which holds refreshes back so typed text is not wiped; a successful click clears it. The first
 * refreshGrills() must stay last, after the constants timer and showInstances it uses are set.
 */
export const GRILLS_SCRIPT = `
(() => {
  const esc = (t) => String(t).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  let attached = true;
  const SHOWN = 50;
  const api = async (method, path, body) => {
    const sent = body === undefined && method !== 'GET' ? {} : body;
    const r = await fetch(path, { method, headers: controlHeaders(sent !== undefined), body: sent === undefined ? undefined : JSON.stringify(sent) });
    const j = await r.json();
    if (r.status === 404 && path.split('?')[0] === '/control/grills') attached = false;
    if (r.status === 401) throw new Error(NO_SECRET);
    if (!r.ok) throw new Error(j.error || r.statusText);
    return j;
  };
  const grillPath = (mac, what) => '/control/grills/' + encodeURIComponent(mac) + (what ? '/' + what : '');
  const stepText = (s) => s.action + ' ' + s.actionValue + (s.alertMe === 'true' ? ' (alert)' : '');
  function card(g) {
    const probes = g.probes.map((p) => '<span>Probe ' + p.probe + ': ' + (p.plugged ? esc(p.reading) + '°F' : 'unplugged') +
      ' <button data-act="plug" data-probe="' + p.probe + '" data-plugged="' + !p.plugged + '">' + (p.plugged ? 'Unplug' : 'Plug in') + '</button></span>').join('');
    const program = g.program ? 'Program step ' + g.program.step + ' of ' + g.program.steps.length + ' (' + esc(g.program.phase) + '): ' +
      esc(stepText(g.program.steps[g.program.step - 1])) : 'No program';
    const f = g.faults;
    const toggle = (name, label) => '<button class="' + (f[name] ? 'broken' : '') + '" data-act="break" data-what="' + name + '" data-value="' + !f[name] + '">' +
      (f[name] ? 'Repair ' : 'Break ') + label + '</button>';
    const c = g.cookFaults;
    const faultButtons = '<div>Cook: ' +
      '<button class="' + (c.burnOut ? 'broken' : '') + '" data-act="cook" data-what="burnOut" data-value="' + !c.burnOut + '">' + (c.burnOut ? 'Fill the hopper' : 'Burn out (empty hopper)') + '</button>' +
      '<button class="' + (c.lidOpenUntil ? 'broken' : '') + '" data-act="cook" data-what="lidOpenSeconds" data-value="' + (c.lidOpenUntil ? 0 : 60) + '">' + (c.lidOpenUntil ? 'Shut the lid' : 'Open the lid for 60 s') + '</button>' +
      '<button class="' + (c.silent ? 'broken' : '') + '" data-act="cook" data-what="silent" data-value="' + !c.silent + '">' + (c.silent ? 'Report again' : 'Go silent') + '</button>' +
      c.stalledProbes.map((on, i) => '<button class="' + (on ? 'broken' : '') + '" data-act="stall" data-probe="' + i + '" data-value="' + !on + '">' + (on ? 'Unstall' : 'Stall') + ' probe ' + (i + 1) + '</button>').join('') +
      '</div>';
    const setup = g.setup ? '<div class="note">Set-up: access point ' + esc(g.setup.accessPoint) + ', Wi-Fi ' + esc(g.setup.join) +
      (g.setup.ssidTarget ? ' (' + esc(g.setup.ssidTarget) + ')' : '') + '; stored: ' + (g.setup.saved.map((s) => esc(s.ssid) + (s.enabled ? ' ✓' : '')).join(', ') || 'none') + '</div>' : '';
    return '<div class="grill" data-mac="' + esc(g.mac) + '">' +
      '<h3>' + esc(g.title) + ' — ' + esc(g.mac) + ' — ' + esc(g.presence) + ', ' + esc(g.stateText) + (g.instance ? ' — on ' + esc(g.instance) : '') + '</h3>' +
      '<div><span class="big">' + esc(g.chamber) + '°F</span> set ' + esc(g.setpoint) + '°F, air ' + esc(g.ambient) + '°F, firmware ' + esc(g.firmware.build) +
      ' (' + esc(g.firmware.version) + (g.firmware.updatingTo ? ' → ' + esc(g.firmware.updatingTo) : '') + ')' +
      (g.session ? ', session ' + esc(g.session.key) + ' (' + g.session.events + ' events)' : '') + '</div>' +
      '<div class="probes">' + probes + '</div>' +
      '<div>' + program + '</div>' + setup + faultButtons +
      '<div><button data-act="power" data-on="true">Power on</button><button data-act="power" data-on="false">Shut down</button>' +
      '<label> air <input type="number" value="' + esc(g.ambient) + '" data-ambient> <button data-act="ambient">Set</button></label>' +
      '<button class="' + (g.heartbeat.on ? 'on' : 'broken') + '" data-act="heartbeat" data-on="' + !g.heartbeat.on + '">' + (g.heartbeat.on ? 'Stop heartbeats' : 'Restart heartbeats') + '</button>' +
      toggle('commands', 'commands') + toggle('push', 'push') + toggle('trigger', 'trigger') +
      '<button data-act="ping" data-value="30">Debug reports every 30 s</button><button data-act="ping" data-value="stop">Stop debug reports</button>' +
      '<button data-act="reset">Reset</button><button data-act="setup">Set-up mode</button><button data-act="remove">Remove</button></div>' +
      '<div class="note">reports ' + g.reports.reports + ', trigger ' + g.reports.triggers + ', push ' + g.reports.pushes +
      (g.pushTokens.length ? ' to ' + g.pushTokens.length + (g.pushTokens.length === 1 ? ' phone' : ' phones') : ', no phone linked') +
      '; ' + (g.owners === 1 ? '1 phone owns it' : g.owners + ' phones own it') + (g.claimsIgnored ? ' (older firmware: claims ignored)' : '') + '</div></div>';
  }
  let editing = false;
  async function refreshGrills() {
    if (editing) return;
    try {
      // The first grills only: listing thousands every 2 s would cost the cloud more than it serves.
      const s = await api('GET', '/control/grills?limit=' + SHOWN);
      document.getElementById('simtime').textContent = 'simulated time ' + s.time.iso.replace('T', ' ').slice(0, 19) + ' UTC';
      const sel = document.getElementById('scale');
      if (document.activeElement !== sel) sel.value = String(s.time.scale);
      const ap = s.accessPoint;
      document.getElementById('ap').textContent = 'Access point ' + ap.url + ': ' + (ap.grill ? 'grill ' + ap.grill + ' is in set-up; every encrypted network takes the password "' + ap.wifiPassword + '"' : 'no grill in set-up');
      const more = s.count - s.grills.length;
      document.getElementById('grills').innerHTML = (s.grills.map(card).join('') || '(no grills)') +
        (more > 0 ? '<div class="note">and ' + more + ' more (GET /control/grills lists them all)</div>' : '');
      showInstances(s.instances || []);
    } catch (e) {
      // A cloud without simulated grills has no grill routes: the panel goes.
      if (!attached) { document.getElementById('grills-panel').hidden = true; clearInterval(timer); return; }
      document.getElementById('grills').textContent = String(e.message || e);
    }
  }
  document.getElementById('grills').addEventListener('focusin', (e) => { editing = e.target.tagName === 'INPUT'; });
  document.getElementById('grills').addEventListener('focusout', () => { editing = false; });
  document.getElementById('grills').addEventListener('click', async (e) => {
    const b = e.target.closest('button');
    const el = e.target.closest('.grill');
    if (!b || !el) return;
    const mac = el.dataset.mac;
    const d = b.dataset;
    try {
      if (d.act === 'power') await api('POST', grillPath(mac, 'power'), { on: d.on === 'true' });
      if (d.act === 'plug') await api('POST', grillPath(mac, 'probes'), { probe: Number(d.probe), plugged: d.plugged === 'true' });
      if (d.act === 'ambient') await api('POST', grillPath(mac, 'ambient'), { temperature: Number(el.querySelector('[data-ambient]').value) });
      if (d.act === 'heartbeat') await api('POST', grillPath(mac, 'heartbeat'), { on: d.on === 'true' });
      if (d.act === 'break') await api('POST', grillPath(mac, 'break'), { [d.what]: d.value === 'true' });
      if (d.act === 'cook') await api('POST', grillPath(mac, 'cook-faults'), { [d.what]: d.what === 'lidOpenSeconds' ? Number(d.value) : d.value === 'true' });
      if (d.act === 'stall') await api('POST', grillPath(mac, 'cook-faults'), { stalledProbes: [0, 1, 2, 3].map((i) => (i === Number(d.probe) ? d.value === 'true' : null)) });
      if (d.act === 'ping') await api('POST', grillPath(mac, 'debug-ping'), { value: d.value });
      if (d.act === 'reset') await api('POST', grillPath(mac, 'reset'));
      if (d.act === 'setup') await api('POST', grillPath(mac, 'setup'));
      if (d.act === 'remove') await api('DELETE', grillPath(mac));
      editing = false;
      refreshGrills();
    } catch (err) { say(err.message); }
  });
  document.getElementById('scale').onchange = (e) => api('POST', '/control/time', { scale: Number(e.target.value) }).then(refreshGrills, (err) => say(err.message));
  // The instance a new grill goes on, when the cloud serves several.
  const chosenInstance = () => {
    const select = document.getElementById('instance');
    return document.getElementById('oninstance').hidden || select.value === '' ? {} : { instance: select.value };
  };
  const showInstances = (names) => {
    const select = document.getElementById('instance');
    if (names.length < 2 || select.options.length === names.length) return;
    select.innerHTML = names.map((n) => '<option>' + esc(n) + '</option>').join('');
    document.getElementById('oninstance').hidden = false;
  };
  document.getElementById('addsetup').onclick = () => api('POST', '/control/grills', { start: 'setup', model: 'standard', ...chosenInstance() }).then(refreshGrills, (err) => say(err.message));
  document.getElementById('addonline').onclick = () => api('POST', '/control/grills', { on: true, probes: [true, false, false, false], ...chosenInstance() }).then(refreshGrills, (err) => say(err.message));
  const timer = setInterval(refreshGrills, 1000);
  refreshGrills();
})();
`;
