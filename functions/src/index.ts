// The deployable functions: the command endpoint, the claim handler and the alarms, wired to the
// platform. The handlers themselves are pure (command-endpoint.ts, claims.ts, alarms.ts); only
// this file names the platform's packages.
import { getApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase, getDatabaseWithUrl, ServerValue, type Database } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onValueWritten } from 'firebase-functions/v2/database';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { checkAlarms, CHECK_MINUTES, handleGrillReport, type AlarmPorts } from './alarms';
import { handleClaim, type ClaimDatabase } from './claims';
import { handleCommandRequest, type CommandPorts } from './command-endpoint';
import { directoryPath, instanceOf, instanceUrl } from '../../src/protocol/instance-directory';

initializeApp();

const log = (line: string): void => logger.info(line);

/** The database instance that holds grills/<mac>: the default one, unless its directory entry
 * names another (grills are spread over instances by MAC). */
async function grillInstance(mac: string): Promise<Database> {
  const name = instanceOf((await getDatabase().ref(directoryPath(mac)).get()).val());
  if (name === null) return getDatabase();
  const url = instanceUrl(getApp().options.databaseURL ?? '', name);
  if (url === null) throw new Error(`grill ${mac} is on database instance ${name}, which has no address here`);
  return getDatabaseWithUrl(url);
}

function claimDatabaseOn(db: () => Database): ClaimDatabase {
  return {
    async get(path) {
      return (await db().ref(path).get()).val() as unknown;
    },
    async update(values) {
      await db().ref().update(values);
    },
  };
}

const database: ClaimDatabase = {
  ...claimDatabaseOn(() => getDatabase()),
  async grillDatabase(mac) {
    const home = await grillInstance(mac);
    return home === getDatabase() ? database : claimDatabaseOn(() => home);
  },
};

const commandPorts: CommandPorts = {
  async verifyIdToken(token) {
    try {
      return (await getAuth().verifyIdToken(token)).uid;
    } catch {
      return null;
    }
  },
  async isOwner(mac, uid) {
    return (await (await grillInstance(mac)).ref(`grills/${mac}/owners/${uid}`).get()).exists();
  },
  // How the grills' own backend reaches a grill is not this package's to know: the command is
  // queued under grills/<MAC>/commands, which the grill (its account may read its node) takes
  // and deletes.
  async deliver(command) {
    await (
      await grillInstance(command.mac)
    )
      .ref(`grills/${command.mac}/commands`)
      .push({ command: command.command, value: command.value, by: command.uid, at: ServerValue.TIMESTAMP });
    return { status: 200, body: { ok: true } };
  },
  log,
};

// Any origin may call it: the caller is known by the ID token it carries, never by a cookie.
export const hello_http2 = onRequest({ cors: true }, async (req, res) => {
  const url = req.originalUrl ?? req.url ?? '';
  const q = url.indexOf('?');
  const answer = await handleCommandRequest(
    { method: req.method, query: q < 0 ? '' : url.slice(q + 1), authorization: req.get('authorization') ?? undefined },
    commandPorts,
  );
  res.set('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.set(name, value);
  if (answer.body === undefined) res.status(answer.status).end();
  else res.status(answer.status).json(answer.body);
});

export const claim = onValueWritten('/claims/{id}', async (event) => {
  if (!event.data.after.exists()) return;
  await handleClaim(database, event.params.id, { now: Date.now(), log });
});

/** The database a path of the alarms lives on: grills/<MAC>/… on the grill's instance, the watch
 * list on the default one. */
async function alarmInstance(path: string): Promise<Database> {
  const [top, mac] = path.split('/');
  return top === 'grills' && mac !== undefined && mac !== '' ? grillInstance(mac) : getDatabase();
}

const alarmPorts: AlarmPorts = {
  db: {
    async get(path) {
      return (await (await alarmInstance(path)).ref(path).get()).val() as unknown;
    },
    async update(values) {
      await getDatabase().ref().update(values);
    },
    async transact(path, change) {
      await (await alarmInstance(path)).ref(path).transaction((current: unknown) => change(current));
    },
  },
  async notify(token, n, data) {
    await getMessaging().send({
      token,
      notification: { title: n.title, body: n.body },
      data,
      android: { priority: 'high', notification: { tag: n.tag, channelId: n.channel } },
      apns: { headers: { 'apns-collapse-id': n.tag }, payload: { aps: { sound: 'default' } } },
    });
  },
  log,
};

// Every report of a grill changes its trigger child, on whichever instance holds the grill.
export const alarmsOnReport = onValueWritten({ ref: '/grills/{mac}/grill/trigger', instance: '*' }, async (event) => {
  if (!event.data.after.exists()) return;
  await handleGrillReport(alarmPorts, event.params.mac, { now: Date.parse(event.time) || Date.now() });
});

export const alarmsCheck = onSchedule(`every ${CHECK_MINUTES} minutes`, async (event) => {
  await checkAlarms(alarmPorts, Date.parse(event.scheduleTime) || Date.now());
});
