import { GRILLS_PANEL, GRILLS_SCRIPT } from './grills/control-page';

/** The control page at "/": the cloud's state at a glance and a few buttons; it only calls the control API. */
export const CONTROL_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local grill cloud</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5rem; color: #222; max-width: 60rem; }
  h1 { font-size: 1.3rem; margin: 0 0 1rem; }
  h2 { font-size: 1rem; margin: 1.5rem 0 .5rem; }
  pre { background: #f4f4f4; padding: .75rem; overflow: auto; max-height: 22rem; margin: 0; }
  input, textarea, button { font: inherit; }
  input[type=text], textarea { width: 100%; box-sizing: border-box; }
  .row { display: flex; gap: .5rem; align-items: center; margin: .35rem 0; }
  .row > input { flex: 1; }
  #msg { color: #a33; min-height: 1.2em; }
</style>
</head>
<body>
<h1>Local grill cloud</h1>
<div class="row"><button id="reset">Reset to seed data</button><button id="drop">Drop database connections</button><button id="dbdown">Stop the database</button><button id="dbup">Start the database</button><span id="msg"></span></div>
${GRILLS_PANEL}
<h2>State</h2>
<pre id="state">loading…</pre>
<h2>Last commands</h2>
<pre id="commands"></pre>
<h2>Database</h2>
<div class="row"><input id="dbpath" type="text" value="/" aria-label="path"><button id="dbget">Read</button></div>
<pre id="dbvalue"></pre>
<h2>Send a data message</h2>
<div class="row"><input id="token" type="text" placeholder="token" aria-label="token"></div>
<textarea id="data" rows="3" aria-label="data">{"deviceId":"","/grill/G4/6":"225"}</textarea>
<div class="row"><button id="send">Send</button></div>
<script>
const $ = (id) => document.getElementById(id);
const say = (t) => { $('msg').textContent = t; };
// The secret comes in the address's fragment, which the browser never sends; it is kept in this
// tab's session storage for reloads and taken out of the address bar.
const controlSecret = (() => {
  const m = /(?:^#|&)secret=([^&]*)/.exec(location.hash);
  if (m) {
    try { sessionStorage.setItem('kova-control-secret', decodeURIComponent(m[1])); } catch {}
    history.replaceState(null, '', location.pathname + location.search);
    return decodeURIComponent(m[1]);
  }
  try { return sessionStorage.getItem('kova-control-secret') || ''; } catch { return ''; }
})();
const NO_SECRET = 'This page needs the control secret: open the address that npm start printed (it ends in #secret=…).';
/** Request headers with the secret, and a JSON content type when there is a body. */
const controlHeaders = (json) => Object.assign({ Authorization: 'Bearer ' + controlSecret }, json ? { 'Content-Type': 'application/json' } : {});
async function call(method, path, body) {
  // Changes go as JSON, {} when there is nothing to say: the cloud takes no other kind.
  const sent = body === undefined && method !== 'GET' ? {} : body;
  const r = await fetch(path, { method, headers: controlHeaders(sent !== undefined), body: sent === undefined ? undefined : JSON.stringify(sent) });
  const j = await r.json();
  if (r.status === 401) throw new Error(NO_SECRET);
  if (!r.ok) throw new Error(j.error || r.statusText);
  return j;
}
async function refresh() {
  try {
    const s = await call('GET', '/control/state');
    const commands = (s.commands && s.commands.recent) || [];
    const shown = Object.assign({}, s, { commands: Object.assign({}, s.commands, { recent: undefined }) });
    $('state').textContent = JSON.stringify(shown, null, 2);
    $('commands').textContent = commands.slice().reverse().map((c) =>
      new Date(c.at).toISOString().slice(11, 19) + '  ' + c.status + '  ' + c.mac + '/grill/' + c.command + ' = ' + c.value).join('\\n') || '(none)';
  } catch (e) { say(String(e.message || e)); }
}
$('reset').onclick = () => call('POST', '/control/reset').then(() => { say('reset done'); refresh(); }, (e) => say(e.message));
$('drop').onclick = () => call('POST', '/control/database/disconnect').then(() => say('connections dropped'), (e) => say(e.message));
$('dbdown').onclick = () => call('POST', '/control/database/outage', { down: true }).then(() => say('database stopped'), (e) => say(e.message));
$('dbup').onclick = () => call('POST', '/control/database/outage', { down: false }).then(() => say('database started'), (e) => say(e.message));
$('dbget').onclick = () => call('GET', '/control/db?path=' + encodeURIComponent($('dbpath').value))
  .then((j) => { $('dbvalue').textContent = JSON.stringify(j.value, null, 2); }, (e) => say(e.message));
$('send').onclick = () => {
  let data;
  try { data = JSON.parse($('data').value); } catch { say('data is not JSON'); return; }
  call('POST', '/control/push', { token: $('token').value, data }).then((j) => say('sent ' + j.messageId), (e) => say(e.message));
};
refresh();
setInterval(refresh, 2000);
${GRILLS_SCRIPT}
</script>
</body>
</html>
`;
