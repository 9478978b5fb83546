/*
 * Runs handleCommandRequest against in-memory ports and checks the status, the body and what
 * reached the grill. Each test takes a fresh set of ports, whose delivered list starts empty and
 * records every command handed to deliver. Tokens lead to uids, uids to ownership, and special
 * command names make the fake grill fail or answer oddly.
 */
import { describe, expect, it } from 'vitest';
import { handleCommandRequest, type CommandPorts, type GrillCommandRequest } from './command-endpoint';

const MAC = '24:6F:28:A1:B2:C3';
const OTHER = '24:6F:28:00:00:01';

/** Two phones with tokens; the first owns MAC, and OTHER exists but is owned by nobody here. */
function ports(): CommandPorts & { delivered: GrillCommandRequest[] } {
  const tokens = new Map([
    ['tok-owner', 'owner-uid'],
    ['tok-stranger', 'stranger-uid'],
  ]);
  // A MAC missing from this map makes isOwner false, just as a stranger's uid does, so both cases
  // must end in the same 404.
  const owners = new Map([
    [MAC, new Set(['owner-uid'])],
    [OTHER, new Set(['someone-else'])],
  ]);
  const delivered: GrillCommandRequest[] = [];
  return {
    delivered,
    verifyIdToken: (t) => tokens.get(t) ?? null,
    isOwner: (mac, uid) => {
      // Stands in for a database that refuses such keys. "A.B[0]" gets past parseTopic, which only
      // bars slashes and control characters there, so the handler has to turn this throw into a
      // 404.
      if (/[.#$[\]]/.test(mac)) throw new Error('invalid path');
      return owners.get(mac)?.has(uid) ?? false;
    },
    deliver: (c) => {
      // Recorded before the faults below, so a delivery that throws still counts as one that
      // reached the grill.
      delivered.push(c);
      if (c.command === 'boom') throw new Error('grill fault');
      // 42 is an integer but below 200, so the handler replaces it with a 500.
      if (c.command === 'weird') return { status: 42 };
      if (c.command === 'quiet') return { status: 204 };
      return { status: 200, body: { ok: true } };
    },
  };
}

/**
 * Encoding keeps "&", "+" or a newline inside its own parameter; the cases with doubled or absent
 * parameters are built by hand around it.
 */
const q = (topic: string, value = '1'): string => `topic=${encodeURIComponent(topic)}&value=${encodeURIComponent(value)}`;

describe('the command endpoint', () => {
  // Columns are name, method, query, authorization, expected status and expected body; the title
  // uses the first three. "no token, bad topic" pins the order of checks: 401 comes before 400.
  // The overlong topic has 17 + 7 + 1100 = 1124 characters, past the limit of 1024.
  it.each([
    ['an owner', 'DELETE', q(`${MAC}/grill/shutdown`), 'Bearer tok-owner', 200, { ok: true }],
    ['an owner, "?" kept', 'DELETE', `?${q(`${MAC}/grill/shutdown`)}`, 'bearer  tok-owner', 200, { ok: true }],
    ['no token', 'DELETE', q(`${MAC}/grill/shutdown`), undefined, 401, { error: 'sign-in required' }],
    ['a token of no one', 'DELETE', q(`${MAC}/grill/shutdown`), 'Bearer forged', 401, { error: 'sign-in required' }],
    ['another scheme', 'DELETE', q(`${MAC}/grill/shutdown`), 'Basic tok-owner', 401, { error: 'sign-in required' }],
    ['no token, bad topic', 'DELETE', q('nonsense'), undefined, 401, { error: 'sign-in required' }],
    ['a stranger', 'DELETE', q(`${MAC}/grill/shutdown`), 'Bearer tok-stranger', 404, { error: 'no such grill' }],
    ["someone else's grill", 'DELETE', q(`${OTHER}/grill/shutdown`), 'Bearer tok-owner', 404, { error: 'no such grill' }],
    ['an unknown MAC', 'DELETE', q('24:6F:28:FF:FF:FF/grill/shutdown'), 'Bearer tok-owner', 404, { error: 'no such grill' }],
    ['a MAC that is no key', 'DELETE', q('A.B[0]/grill/shutdown'), 'Bearer tok-owner', 404, { error: 'no such grill' }],
    ['no topic', 'DELETE', 'value=1', 'Bearer tok-owner', 400, { error: 'missing topic' }],
    ['two topics', 'DELETE', `${q(`${MAC}/grill/a`)}&topic=x`, 'Bearer tok-owner', 400, { error: 'more than one topic' }],
    ['no value', 'DELETE', `topic=${encodeURIComponent(`${MAC}/grill/a`)}`, 'Bearer tok-owner', 400, { error: 'missing value' }],
    ['two values', 'DELETE', `${q(`${MAC}/grill/a`)}&value=2`, 'Bearer tok-owner', 400, { error: 'more than one value' }],
    ['another prefix', 'DELETE', q(`${MAC}/oven/a`), 'Bearer tok-owner', 400, { error: 'topic must be "<MAC>/grill/<command>"' }],
    ['a control character', 'DELETE', q(`${MAC}/grill/a\n`), 'Bearer tok-owner', 400, { error: 'topic must be "<MAC>/grill/<command>"' }],
    ['a topic too long', 'DELETE', q(`${MAC}/grill/${'x'.repeat(1100)}`), 'Bearer tok-owner', 400, { error: 'topic must be "<MAC>/grill/<command>"' }],
    ['a GET', 'GET', q(`${MAC}/grill/shutdown`), 'Bearer tok-owner', 405, { error: 'use DELETE' }],
    ['a grill that fails', 'DELETE', q(`${MAC}/grill/boom`), 'Bearer tok-owner', 500, { error: 'the grill could not take the command' }],
    ['a grill that answers nonsense', 'DELETE', q(`${MAC}/grill/weird`), 'Bearer tok-owner', 500, { error: 'bad answer from the grill' }],
    ['a grill that answers 204', 'DELETE', q(`${MAC}/grill/quiet`), 'Bearer tok-owner', 204, undefined],
  ])('answers %s with %s … %s', async (_name, method, query, authorization, status, body) => {
    const p = ports();
    const answer = await handleCommandRequest({ method, query, authorization }, p);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    // Only an owner's well-formed command reaches the grill.
    expect(p.delivered.length).toBe(status === 200 || status >= 500 || status === 204 ? 1 : 0);
  });

  it('hands on the value unchanged, with the owner who sent it', async () => {
    const p = ports();
    // Left unencoded, "&x=1" would start another parameter and "+" would be read as a space.
    const value = '[{"action":"setGrillTemp","actionValue":"250"}]&x=1 +%#';
    await handleCommandRequest({ method: 'DELETE', query: q(`${MAC}/grill/instructions/cancel`, value), authorization: 'Bearer tok-owner' }, p);
    // Comparing the whole list also proves a single delivery. The command keeps its inner slash,
    // and the uid comes from the token check.
    expect(p.delivered).toEqual([{ mac: MAC, command: 'instructions/cancel', value, uid: 'owner-uid' }]);
  });

  it('treats a token check that throws as no token', async () => {
    // The override must follow the spread to win. The token is one the ordinary ports accept, so
    // only the rejection can cause the 401.
    const p = { ...ports(), verifyIdToken: () => Promise.reject(new Error('key fetch failed')) };
    const answer = await handleCommandRequest({ method: 'DELETE', query: q(`${MAC}/grill/shutdown`), authorization: 'Bearer tok-owner' }, p);
    expect(answer.status).toBe(401);
  });
});
