import { HttpError } from './http';
import type { GrillCloud } from './index';
import { isObject, type Json } from './rtdb/path';

function pathParam(query: URLSearchParams): string {
  return query.get('path') ?? '/';
}

/** The control API's own routes and state sections. */
export function addBuiltInRoutes(cloud: GrillCloud, startedAt: number): void {
  const { control, database, push, commands, rtdb } = cloud;

  control.section('cloud', () => ({
    url: cloud.url,
    uptimeSeconds: Math.round((Date.now() - startedAt) / 1000),
    dataDir: cloud.dataDir,
    storageDir: cloud.storageDir,
  }));
  // The figures and the /control/db routes are those of the app's namespace.
  control.section('database', () => ({ ...rtdb.stats(), ...database.stats(), namespaces: cloud.namespaces.names(), instances: cloud.instances.names }));
  control.section('push', () => push.stats());
  control.section('connections', () => cloud.gate.stats());
  control.section('commands', () => ({ count: commands.count, recent: commands.recent }));

  control.route('GET', '/control/state', () => ({ body: control.state() }));
  control.route('POST', '/control/reset', async () => {
    await cloud.reset();
    return { body: { ok: true } };
  });

  control.route('GET', '/control/db', ({ query }) => {
    // `instance` reads another database instance than the app's (the directory's) own.
    const name = query.get('instance');
    const db = name === null ? database : cloud.instances.named(name);
    if (db === null) throw new HttpError(400, `"instance" must be one of ${cloud.instances.names.join(', ')}`);
    return { body: { value: db.get(pathParam(query)) } };
  });
  // "ok" once the write is on disk; one the disk refused was taken back.
  const stored = async (): Promise<{ body: { ok: true } }> => {
    try {
      await database.persisted();
    } catch (err) {
      throw new HttpError(507, `the write could not be stored: ${(err as Error).message}`);
    }
    return { body: { ok: true } };
  };
  control.route('PUT', '/control/db', ({ query, body }) => {
    if (body === undefined) throw new HttpError(400, 'body must be the JSON value to store');
    database.set(pathParam(query), body as Json);
    return stored();
  });
  control.route('PATCH', '/control/db', ({ query, body }) => {
    if (!isObject(body)) throw new HttpError(400, 'body must be an object of relative paths and values');
    database.update(pathParam(query), body as Record<string, Json>);
    return stored();
  });
  control.route('DELETE', '/control/db', ({ query }) => {
    database.remove(pathParam(query));
    return stored();
  });
  control.route('POST', '/control/database/disconnect', async () => {
    const n = rtdb.connections.size;
    await rtdb.dropAll();
    return { body: { dropped: n } };
  });

  control.route('POST', '/control/database/outage', async ({ body }) => {
    if (!isObject(body) || typeof body['down'] !== 'boolean') throw new HttpError(400, 'body must be {"down": true|false}');
    const dropped = await rtdb.setDown(body['down']);
    return { body: { down: rtdb.isDown, dropped } };
  });

  control.route('POST', '/control/push', ({ body }) => {
    if (!isObject(body) || typeof body['token'] !== 'string') throw new HttpError(400, 'body must be {"token": …, "data": {…}}');
    return { body: push.send(body['token'], body['data']) };
  });
  control.route('GET', '/control/push', ({ query }) => {
    const token = query.get('token') ?? '';
    return { body: { online: push.isOnline(token), pending: push.pending(token), notifications: push.notifications(token) } };
  });

  control.route('GET', '/control/commands', () => ({ body: { count: commands.count, recent: commands.recent } }));
}
