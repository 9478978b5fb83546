/*
 * Runs capacitorNodeProblem against a local HTTP server that plays a package registry, and expects
 * null where nothing stands in the way and a readable message otherwise. The server starts on a
 * free loopback port before the tests and its address goes into base, so a case picks the
 * registry's behaviour through the path it appends. The cases spread the shared options in old and
 * override what they vary.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capacitorNodeProblem } from './cap.mjs';

// A registry stand-in: /ok answers the package, /missing 404, /silent never answers.
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/ok/')) res.end('{"name":"node-linux-x64"}');
    else if (req.url?.startsWith('/missing/')) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The /silent/ request never gets a response, so its connection may still be open here, and
  // close on its own waits for such connections to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe.runIf(process.platform === 'linux' && process.arch === 'x64')('whether the Capacitor CLI can run under Node 20', () => {
  const old = { nodeVersion: '20.11.0', installed: false, timeoutMs: 300 };

  it.each([
    ['a registry that has the package', '/ok/', null],
    ['a registry without it', '/missing/', /cannot be installed: the registry answered 404/],
    ['a registry that never answers', '/silent/', /out of reach \(no answer within 0.3 s\)/],
  ])('%s', async (_, path, problem) => {
    const found = await capacitorNodeProblem({ ...old, registry: base + path });
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('a registry nobody listens on is out of reach at once', async () => {
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so a
    // connection to it is refused. The 10 s limit below keeps a timeout from passing for that
    // refusal.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await capacitorNodeProblem({ ...old, registry: `http://127.0.0.1:${port}/`, timeoutMs: 10_000 })).toMatch(/out of reach \(.*ECONNREFUSED/);
  });

  it('no registry is asked when Node 22 is installed or running', async () => {
    const unreachable = { registry: `${base}/silent/`, timeoutMs: 10_000 };
    expect(await capacitorNodeProblem({ ...old, ...unreachable, installed: true })).toBeNull();
    expect(await capacitorNodeProblem({ ...old, ...unreachable, nodeVersion: '22.1.0' })).toBeNull();
  });
});
