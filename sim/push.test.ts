import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { controlFetch } from './control-fetch';
import { Inbox, startTestCloud, within } from './testing';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
let cloud: Cloud;

beforeAll(async () => {
  cloud = await startTestCloud({ pushQueueLimit: 3 });
});
afterAll(async () => {
  await cloud?.dispose();
});

interface Frame {
  type: string;
  messageId: string;
  data: Record<string, string>;
}

async function channel(token: string): Promise<{ ws: WebSocket; frames: Inbox<Frame>; ack(id: string): Promise<void> }> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/push?token=${token}`);
  const frames = new Inbox<Frame>();
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame));
  const connected = once(cloud.push.events, 'connect');
  await within(once(ws, 'open'), 5000, 'push open');
  await within(connected, 5000, 'push registered');
  return {
    ws,
    frames,
    async ack(id) {
      const acked = once(cloud.push.events, 'ack');
      ws.send(JSON.stringify({ type: 'ack', messageId: id }));
      await within(acked, 5000, 'ack');
    },
  };
}

async function closeSocket(ws: WebSocket): Promise<void> {
  const gone = once(cloud.push.events, 'disconnect');
  ws.close();
  await within(gone, 5000, 'push close');
}

const post = (body: unknown): Promise<Response> =>
  controlFetch(cloud, `/control/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('push channel', () => {
  it('carries a notification beside the data when one is given, and refuses one that is not texts', async () => {
    const token = 'tok_notification_001';
    const c = await channel(token);
    const notification = { title: 'Grill Alert', body: 'Wrap the brisket', tag: 'alert-AA-1', channel: 'program_alerts' };
    const { messageId } = cloud.push.send(token, { deviceId: 'AA', '/grill/progAlert': 'Wrap the brisket' }, notification);
    expect(await c.frames.next()).toEqual({ type: 'message', messageId, data: { deviceId: 'AA', '/grill/progAlert': 'Wrap the brisket' }, notification });
    await c.ack(messageId);
    expect(() => cloud.push.send(token, { deviceId: 'AA' }, { ...notification, tag: 7 as unknown as string })).toThrow(/notification must have/);
    expect(cloud.push.pending(token)).toEqual([]);
    await closeSocket(c.ws);
  });

  it('delivers a data message sent through the control API and forgets it once acknowledged', async () => {
    const token = 'tok_delivers_0000001';
    const c = await channel(token);
    const res = await post({ token, data: { deviceId: 'AA', '/grill/G4/6': '225' } });
    expect(res.status).toBe(200);
    const { messageId, online } = (await res.json()) as { messageId: string; online: boolean };
    expect(online).toBe(true);
    expect(await c.frames.next()).toEqual({ type: 'message', messageId, data: { deviceId: 'AA', '/grill/G4/6': '225' } });
    await c.ack(messageId);
    expect(cloud.push.pending(token)).toEqual([]);
    await closeSocket(c.ws);
  });

  it('keeps the newest messages for a token that is away and delivers them in order on connect', async () => {
    const token = 'tok_away_00000000002';
    for (const n of ['1', '2', '3', '4', '5']) cloud.push.send(token, { n });
    const c = await channel(token);
    const got = [await c.frames.next(), await c.frames.next(), await c.frames.next()];
    expect(got.map((f) => f.data['n'])).toEqual(['3', '4', '5']);
    await closeSocket(c.ws);
  });

  it('delivers an unacknowledged message again after a reconnect, to every socket of the token', async () => {
    const token = 'tok_again_0000000003';
    const first = await channel(token);
    const { messageId } = cloud.push.send(token, { k: 'v' });
    expect((await first.frames.next()).messageId).toBe(messageId);
    await closeSocket(first.ws);
    const second = await channel(token);
    const third = await channel(token);
    expect((await second.frames.next()).messageId).toBe(messageId);
    expect((await third.frames.next()).messageId).toBe(messageId);
    await second.ack(messageId);
    expect(cloud.push.pending(token)).toEqual([]);
    await closeSocket(second.ws);
    await closeSocket(third.ws);
  });

  it.each([
    ['too short', 'short'],
    ['not URL-safe', 'tok%2Fwith%2Fslashes_000'],
    ['missing', ''],
  ])('refuses a token that is %s with 1008 and a reason', async (_name, token) => {
    const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/push?token=${token}`);
    const [code, reason] = (await within(once(ws, 'close'), 5000, 'refusal')) as [number, Buffer];
    expect(code).toBe(1008);
    expect(String(reason)).toMatch(/token/);
  });

  it.each([
    ['a value that is not a text', { token: 'tok_bad_data_000004', data: { n: 1 } }],
    ['data that is not an object', { token: 'tok_bad_data_000004', data: ['x'] }],
    ['a data map over 4 kB', { token: 'tok_bad_data_000004', data: { big: 'x'.repeat(5000) } }],
    ['a bad token', { token: 'bad', data: {} }],
  ])('answers 400 to %s and queues nothing', async (_name, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).not.toBe('');
    expect(cloud.push.pending('tok_bad_data_000004')).toEqual([]);
  });
});
