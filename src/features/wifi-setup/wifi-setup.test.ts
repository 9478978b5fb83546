/*
 * Drives the set-up screen's model through the real access point client and HTTP fetch against a
 * local socket server, so the expected strings are the paths that reach the wire. Each test starts
 * with a new server, log, registry and hand-driven scheduler; `added`, `messages` and `watched`
 * collect what the model hands to its dependencies. `page()` builds a model over these shared
 * variables, so a test can change `ap.answer` or the registry before or after calling it. The
 * ten-second limit moves only through `scheduler.advance`, while the HTTP exchange itself runs in
 * real time.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp } from '../../platform/fetch-http';
import { MemoryLog } from '../../platform/memory-log';
import { GrillIdentity } from '../../state/grill-identity';
import { GrillRegistry } from '../../state/grill-registry';
import { ManualScheduler } from '../../testing/manual-scheduler';
import { AccessPoint } from './access-point';
import { filterNickname } from '../../ui/nickname';
import { FIRST_SCAN_LIMIT_MS, WifiSetup } from './wifi-setup';

/**
 * "Home" is both visible and saved while "Guest" is only visible, so a mix-up of the two lists
 * would show. The MAC has to pass `isUsableMac`, or no test would see naming offered.
 */
const STATUS = {
  mac: 'AA:BB:CC:DD:EE:07',
  scans: [
    { ssid: 'Home', rssi: -48, enc: true },
    { ssid: 'Guest', rssi: -70, enc: false },
  ],
  saved: [{ ssid: 'Home', enabled: true }],
};

/** A stand-in for the grill's access point on a real socket: it notes every request and answers
 * with what the test sets. */
class FakeAccessPoint {
  readonly requests: string[] = [];
  /**
   * Looked up anew for each request, so a test can replace it between two calls on the same model.
   */
  answer: (url: string, res: ServerResponse) => void = (_url, res) => res.end(JSON.stringify(STATUS));
  private server: Server = createServer((req, res) => {
    this.requests.push(req.url ?? '');
    this.answer(req.url ?? '', res);
  });
  port = 0;

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port; the number exists only once listening has begun,
    // which is why it is read after this wait.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    const a = this.server.address();
    this.port = typeof a === 'object' && a ? a.port : 0;
    return this;
  }

  async stop(): Promise<void> {
    // An open connection, idle or still waiting for its answer, would hold back the callback of
    // `close()`, so the connections are cut first.
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

let ap: FakeAccessPoint;
let registry: GrillRegistry;
let log: MemoryLog;
let scheduler: ManualScheduler;
let added: [string, string][];
let messages: string[];
let watched: string[];

beforeEach(async () => {
  ap = await new FakeAccessPoint().start();
  log = new MemoryLog(1000, null);
  registry = new GrillRegistry(new GrillIdentity());
  scheduler = new ManualScheduler();
  added = [];
  messages = [];
  watched = [];
});

afterEach(async () => {
  await ap.stop();
});

/**
 * Holds only characters that form encoding leaves as they are, so it can be compared unchanged
 * inside a request path.
 */
const CLAIM = 'q1Zr8Kx3-_mN4vB7pT2sWg';

/**
 * The default base is worked out at each call, so it takes the port of the server that `ap` holds
 * at that moment.
 */
function page(base = `http://127.0.0.1:${ap.port}`, newClaim: () => Promise<string | null> = async () => CLAIM): WifiSetup {
  return new WifiSetup({
    accessPoint: new AccessPoint(fetchHttp, base),
    registry,
    // What the session does: the registry learns the grill (storing it is the session's part).
    addGrill: async (mac, name) => {
      added.push([mac, name]);
      registry.addGrill(mac, name);
    },
    log,
    scheduler,
    showMessage: (t) => messages.push(t),
    watchJoin: (mac) => watched.push(mac),
    newClaim,
  });
}

describe('first contact', () => {
  it('a 2xx answer fills the lists, shows the networks and offers naming once', async () => {
    const p = page();
    await p.connectPressed();
    expect(p.networks.viewState).toBe(1);
    expect(p.networks.ssidList).toEqual(['Home', 'Guest']);
    expect(p.waitingDialogShown).toBe(false);
    expect(p.naming).toEqual({ mac: STATUS.mac, nameTaken: false });
    // The answer came in time, so `scan()` cleared the ten-second timer through its `answered`
    // callback and nothing is left to fire later.
    expect(scheduler.pending).toBe(0);
    p.dismissNaming();
    // The MAC is still unregistered here. Naming stays away because `dismissNaming()` clears
    // `naming` but leaves `namingDialogOpen` true, and that flag blocks the next offer.
    await p.connectPressed();
    expect(p.naming).toBeNull();
    expect(ap.requests).toEqual(['/getNetworkStatus?scan=yes', '/getNetworkStatus?scan=yes']);
  });

  it('a registered MAC, or one that is not a usable key, opens no naming', async () => {
    registry.addGrill(STATUS.mac, 'Patio');
    const p = page();
    await p.connectPressed();
    expect(p.naming).toBeNull();
    // This MAC is not in the registry either, so it is the `isUsableMac` check in `offerNaming()`
    // that stops the dialog.
    ap.answer = (_u, res) => res.end(JSON.stringify({ ...STATUS, mac: 'grills/../x' }));
    const q = page();
    await q.connectPressed();
    expect(q.naming).toBeNull();
  });

  it.each([
    ['a failure status', (res: ServerResponse) => res.writeHead(500).end('busy')],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
  ])('%s shows the connection error view', async (_case, answer) => {
    // `scan()` treats an answer that is not ok and a request that throws alike: both end in view 2
    // before any status is read.
    ap.answer = (_u, res) => answer(res);
    const p = page();
    await p.connectPressed();
    expect(p.networks.viewState).toBe(2);
    expect(p.waitingDialogShown).toBe(false);
    expect(p.naming).toBeNull();
  });

  it('no access point at all shows the connection error view', async () => {
    // Noted before the stop, so the page is pointed at an address where the server no longer
    // listens.
    const port = ap.port;
    await ap.stop();
    const p = page(`http://127.0.0.1:${port}`);
    await p.connectPressed();
    expect(p.networks.viewState).toBe(2);
    // `afterEach` stops whatever `ap` holds, so a running server is put back for it.
    ap = await new FakeAccessPoint().start();
  });

  it('after 10 s without an answer shows the error view; the late answer fills the lists and offers naming', async () => {
    let release: () => void = () => undefined;
    // Keeps the response open and hands its sending to `release`, which does nothing until the
    // request has arrived.
    ap.answer = (_u, res) => (release = () => res.end(JSON.stringify(STATUS)));
    const p = page();
    const done = p.connectPressed();
    expect(p.waitingDialogShown).toBe(true);
    // Waits in real time, up to about a second, for the request to reach the server. The manual
    // scheduler does not move the socket, and calling `release` before this point would send
    // nothing.
    for (let i = 0; i < 200 && ap.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Stops at 9,999 ms, where the limit must not have fired yet; the single millisecond added
    // below brings it to 10,000.
    scheduler.advance(FIRST_SCAN_LIMIT_MS - 1);
    // The instructions stay behind the waiting dialog until an answer or the limit.
    expect(p.networks.viewState).toBe(0);
    scheduler.advance(1);
    expect(p.networks.viewState).toBe(2);
    expect(p.waitingDialogShown).toBe(false);
    release();
    await done;
    // `timedOut` makes `answered()` return false, so the late status is read without a view and
    // the error view stays, although the lists are filled.
    expect(p.networks.viewState).toBe(2);
    expect(p.networks.ssidList).toEqual(['Home', 'Guest']);
    expect(p.naming?.mac).toBe(STATUS.mac);
  });
});

describe('networks view', () => {
  it('a rescan refills the lists and never offers naming; its failure shows the error view', async () => {
    const p = page();
    await p.rescan();
    expect(p.networks.ssidList).toEqual(['Home', 'Guest']);
    expect(p.naming).toBeNull();
    ap.answer = (_u, res) => res.writeHead(404).end();
    await p.rescan();
    expect(p.networks.viewState).toBe(2);
  });

  it('adding a network sends name, password and the claim last, then reads the status; neither password nor claim is logged', async () => {
    const p = page();
    p.tapNetwork('My Net & Co');
    p.setPassword('s3cret pass');
    await p.confirmPassword();
    // Form encoding writes spaces as + and the & as %26, so a network name cannot break into a
    // parameter of its own. The exact match also fixes the parameter order.
    expect(ap.requests).toEqual([`/setNetwork?ssid=My+Net+%26+Co&pass=s3cret+pass&action=add&claim=${CLAIM}`, '/getNetworkStatus']);
    expect(p.dialog).toBeNull();
    expect(p.waitingDialogShown).toBe(false);
    expect(p.networks.savedList).toEqual(['Home']);
    expect(log.lines().join('\n')).not.toMatch(/s3cret|q1Zr8Kx3/);
  });

  const noClaims: [string, () => Promise<string | null>][] = [
    ['no claim to give', async () => null],
    ['a claim that fails', () => Promise.reject(new Error('no account'))],
  ];
  it.each(noClaims)('with %s the network is still added, as an older phone adds it', async (_what, newClaim) => {
    // Passing undefined keeps the default base. `claim()` turns both a null and a rejection into
    // null, and the request then has no claim parameter at all instead of an empty one.
    const p = page(undefined, newClaim);
    p.tapNetwork('Home');
    p.setPassword('pw123456');
    await p.confirmPassword();
    expect(ap.requests[0]).toBe('/setNetwork?ssid=Home&pass=pw123456&action=add');
  });

  it.each([
    ['enableSaved', '/setNetwork?ssid=Home&action=select'],
    ['forgetSaved', '/setNetwork?ssid=Home&action=remove'],
  ] as const)('%s sends %s then the status', async (action, request) => {
    const p = page();
    p.tapSaved('Home');
    await p[action]();
    expect(ap.requests).toEqual([request, '/getNetworkStatus']);
    expect(p.dialog).toBeNull();
  });

  it('a change the grill refuses keeps the dialog and the lists, and closes the waiting dialog', async () => {
    const p = page();
    // Fills the lists first, so the check below can tell lists that were kept from lists that were
    // never filled.
    await p.rescan();
    ap.answer = (_u, res) => res.writeHead(500).end();
    p.tapSaved('Home');
    await p.forgetSaved();
    expect(p.dialog).toEqual({ kind: 'options', ssid: 'Home' });
    expect(p.networks.savedList).toEqual(['Home']);
    expect(p.waitingDialogShown).toBe(false);
    expect(messages).toHaveLength(1);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('leaving from view %d sends the stop request: %s', async (view, stops) => {
    const p = page();
    // Only `viewShown()` sets the flag that `back()` reads, so the stop request can be tested
    // without any scan before it.
    p.viewShown(view);
    await p.back();
    expect(ap.requests).toEqual(stops ? ['/setNetwork?action=stopap'] : []);
  });

  it('leaving the networks view of a grill starts watching it join, once the stop was sent', async () => {
    const p = page();
    await p.connectPressed();
    p.viewShown(1);
    const left = p.back();
    // The stop request is still under way here; `watchJoin` runs only after it has resolved,
    // although `back()` has already disposed the model.
    expect(watched).toEqual([]);
    await left;
    expect([ap.requests.at(-1), watched]).toEqual(['/setNetwork?action=stopap', [STATUS.mac]]);
  });
});

describe('naming a new grill', () => {
  it.each([
    ['My Grill #1!', 'My Grill 1'],
    ['Deck_2-&:ok', 'Deck_2-&:ok'],
    ['Ünïcode grill', 'ncode grill'],
    ['a'.repeat(20), 'a'.repeat(16)],
  ])('the field turns %j into %j', (typed, kept) => {
    // The first argument is the field's text before the edit. Letters outside ASCII are dropped
    // and not replaced by a plain letter, so "Ünïcode" becomes "ncode"; twenty letters are cut to
    // sixteen.
    expect(filterNickname('', typed)).toBe(kept);
  });

  it('a full field refuses a seventeenth character, wherever it is typed', () => {
    const full = 'abcdefghijklmnop';
    expect(filterNickname(full, `${full}q`)).toBe(full);
    // Cutting the seventeen characters down to sixteen would keep the Z and lose the final p; the
    // earlier text has to come back whole instead.
    expect(filterNickname(full, `Z${full}`)).toBe(full);
  });

  it('a taken name keeps the dialog open with the error; a new one is handed to the session', async () => {
    registry.addGrill('AA:00', 'Patio');
    const p = page();
    await p.connectPressed();
    p.setNickname('Patio');
    // Undefined, not a promise, tells the caller that nothing was handed over for saving.
    expect(p.confirmNaming()).toBeUndefined();
    expect(p.naming).toEqual({ mac: STATUS.mac, nameTaken: true });
    expect(registry.macs).toEqual(['AA:00']);
    p.setNickname('Back Yard');
    await p.confirmNaming();
    expect(p.naming).toBeNull();
    expect(p.namingDialogOpen).toBe(false);
    expect(p.nickname).toBe('');
    expect(added).toEqual([[STATUS.mac, 'Back Yard']]);
  });

  it('cancel adds nothing; a touch outside also blocks further naming on this opening', async () => {
    const p = page();
    await p.connectPressed();
    p.setNickname('Deck');
    // Unlike a dismissal, a cancel also resets `namingDialogOpen`, so the next contact may offer
    // the same grill again.
    p.cancelNaming();
    expect([p.naming, p.nickname, registry.macs]).toEqual([null, '', []]);
    await p.connectPressed();
    expect(p.naming).not.toBeNull();
    p.dismissNaming();
    await p.connectPressed();
    expect(p.naming).toBeNull();
    expect(added).toEqual([]);
  });
});
