/*
 * Puts the requests to a started hub that has no cloud behind it, and reads the result from the
 * answers and the log. A request that throws and a MAC turned down beforehand both come back as
 * false or null, so the log lines are what tells the two apart.
 */
import { describe, expect, it } from 'vitest';
import { hubHarness } from '../testing/hub-harness';
import { ActiveGrillRequests } from './active-grill-requests';

const { started } = hubHarness();

const requestsOf = (h: Awaited<ReturnType<typeof started>>) => new ActiveGrillRequests({ cloud: h.gateway, registry: h.models.registry, log: h.platform.log });

describe('writes the owner is told of', () => {
  it('registration and the update request answer false, and log why, when the database does not take them', async () => {
    const h = await started('AA:07');
    const requests = requestsOf(h);
    expect([await requests.registerOwner('Pat', 'pat@smoke.house'), await requests.requestFirmwareUpdate('1.2')]).toEqual([false, false]);
    expect(h.lines.filter((l) => /^(Registration|Update request) failed: .*no cloud in this test/.test(l))).toHaveLength(2);
    await h.prefs.settled();
  });

  it('an active grill whose MAC cannot be a database key is asked nothing, and the log says why', async () => {
    const h = await started('AA/07');
    const requests = requestsOf(h);
    expect([await requests.checkFirmware(), await requests.registerOwner('Pat', 'pat@smoke.house')]).toEqual([null, false]);
    // usableActiveMac returns null before the gateway is touched; a call that had gone out would
    // have left this line.
    expect(h.lines.some((l) => /failed: no cloud/.test(l))).toBe(false);
    expect(h.lines.filter((l) => /^(Firmware check|Registration): not a usable grill MAC "AA\/07"$/.test(l))).toHaveLength(2);
    await h.prefs.settled();
  });
});
