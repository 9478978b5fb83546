/*
 * Checks how a grill's network status is read and how a request to its access point becomes a
 * path. The parsing cases hand JSON text to parseNetworkStatus and compare the whole result, then
 * run through answers it must refuse. One case drives the model with a good answer and then a bad
 * one, using a counter to see each notification. The request cases need no HTTP client, because
 * apPath, encodeQueryComponent and describeRequest depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { apPath, describeRequest, encodeQueryComponent } from './access-point';
import { AccessPointNetworks, parseNetworkStatus } from './access-point-networks';

describe('network status', () => {
  it('reads every part of a full answer, in the grill order', () => {
    const status = parseNetworkStatus(
      JSON.stringify({
        mac: 'AA:BB:CC:00:11:22',
        mqttConnected: false,
        wifiConnected: true,
        doneTimeSync: false,
        ssidTarget: 'Home',
        IP: '192.168.4.1',
        scans: [{ ssid: 'Home', rssi: -61, enc: true }, { ssid: 'Cafe', rssi: -80 }, { ssid: 'Silent' }],
        saved: [{ ssid: 'Home', enabled: true }, { ssid: 'Old' }],
      }),
    );
    // Signal strengths come out as text: the number -61 becomes '-61', and a missing one becomes
    // the word 'null'. A missing enc or enabled reads as false. The three flags, ssidTarget and IP
    // are checked for their type but are not part of the result.
    expect(status).toEqual({
      mac: 'AA:BB:CC:00:11:22',
      scans: [
        { ssid: 'Home', rssi: '-61', enc: true },
        { ssid: 'Cafe', rssi: '-80', enc: false },
        { ssid: 'Silent', rssi: 'null', enc: false },
      ],
      saved: [
        { ssid: 'Home', enabled: true },
        { ssid: 'Old', enabled: false },
      ],
    });
  });

  it('gives an empty MAC and empty lists for a bare object', () => {
    expect(parseNetworkStatus('{}')).toEqual({ mac: '', scans: [], saved: [] });
  });

  // Each row breaks one rule, and a single bad entry refuses the whole answer rather than being
  // left out.
  it.each([
    ['not JSON', 'hello'],
    ['a list', '[]'],
    ['a text', '"status"'],
    ['mac as a number', '{"mac":12}'],
    ['a flag as text', '{"mqttConnected":"yes"}'],
    ['IP as a number', '{"IP":3232236545}'],
    ['scans not a list', '{"scans":{"ssid":"Home"}}'],
    ['a scan without ssid', '{"scans":[{"rssi":-50}]}'],
    ['a scan that is no object', '{"scans":["Home"]}'],
    ['enc as text', '{"scans":[{"ssid":"Home","enc":"true"}]}'],
    ['a saved ssid as a number', '{"saved":[{"ssid":5}]}'],
    ['enabled as a number', '{"saved":[{"ssid":"Home","enabled":1}]}'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseNetworkStatus(text)).toThrow();
  });

  it('the model fills the lists and notifies; an unreadable answer changes nothing', () => {
    const model = new AccessPointNetworks();
    let notified = 0;
    model.subscribe(() => notified++);
    model.update('{"mac":"M1","scans":[{"ssid":"Home","rssi":-40,"enc":true}],"saved":[]}', 1);
    expect([model.mac, model.ssidList, model.rssiList, model.encList, model.savedList, model.enabledList, model.viewState]).toEqual([
      'M1',
      ['Home'],
      ['-40'],
      [true],
      [],
      [],
      1,
    ]);
    expect(notified).toBe(1);
    // The scan has no ssid, so parsing throws before the model assigns anything: the list stays
    // ['Home'], the view stays 1 although 2 was asked for, and the counter stays 1.
    expect(() => model.update('{"scans":[{}]}', 2)).toThrow();
    expect([model.ssidList, model.viewState, notified]).toEqual([['Home'], 1, 1]);
  });
});

describe('access point requests', () => {
  // The order of the parameters is part of what is expected. A blank becomes "+", "ä" becomes its
  // two UTF-8 bytes %C3%A4, and ! ' ( ) * are escaped too, although encodeURIComponent leaves them
  // alone.
  it.each([
    [{ kind: 'scan' } as const, '/getNetworkStatus?scan=yes'],
    [{ kind: 'status' } as const, '/getNetworkStatus'],
    [{ kind: 'add', ssid: 'My Net & Co', password: 'p ässword!' } as const, '/setNetwork?ssid=My+Net+%26+Co&pass=p+%C3%A4ssword%21&action=add'],
    [
      { kind: 'add', ssid: 'Home', password: 'pw', claim: 'q1Zr8Kx3-_mN4vB7pT2sWg' } as const,
      '/setNetwork?ssid=Home&pass=pw&action=add&claim=q1Zr8Kx3-_mN4vB7pT2sWg',
    ],
    [{ kind: 'select', ssid: 'a=b?c/d' } as const, '/setNetwork?ssid=a%3Db%3Fc%2Fd&action=select'],
    [{ kind: 'remove', ssid: "O'Brien (5G)*" } as const, '/setNetwork?ssid=O%27Brien+%285G%29%2A&action=remove'],
    [{ kind: 'stop' } as const, '/setNetwork?action=stopap'],
  ])('%j goes to %s', (request, path) => {
    expect(apPath(request)).toBe(path);
  });

  it('keeps unreserved characters and survives a broken surrogate', () => {
    expect(encodeQueryComponent('A-z_0.9~')).toBe('A-z_0.9~');
    // encodeURIComponent throws on half a surrogate pair, so that half is first replaced by
    // U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodeQueryComponent('x\uD800y')).toBe('x%EF%BF%BDy');
  });

  it('never names the password or the claim when describing an add', () => {
    expect(describeRequest({ kind: 'add', ssid: 'Home', password: 'hunter22', claim: 'q1Zr8Kx3-_mN4vB7pT2sWg' })).not.toMatch(/hunter22|q1Zr8Kx3/);
  });
});
