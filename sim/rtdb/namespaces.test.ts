// Each database namespace is a tree of its own, kept in its own files.
import { cpSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Inbox, TEST_ACCOUNT, TEST_NAMESPACE, TEST_PROJECT, startTestCloud, tempDir, testSettings, within } from '../testing';
import { UNKNOWN_DATABASE } from './namespaces';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

const ONE_TREE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'one-tree-folder');

const cleanups: Array<() => Promise<void>> = [];
const closeAll = async (): Promise<void> => {
  // splice(0) empties the list first, so a test may call this halfway and afterEach will not run
  // the same cleanups again. The reverse order closes clients before the cloud they are connected
  // to.
  for (const c of cleanups.splice(0).reverse()) await c();
};
const folders: string[] = [];
// The cloud must be closed before its folder is removed, as it keeps its files there.
afterEach(async () => {
  await closeAll();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(prefix: string): string {
  const dir = tempDir(prefix);
  folders.push(dir);
  return dir;
}

async function cloudOn(dataDir: string, settings: Parameters<typeof testSettings>[0] = {}): Promise<Cloud> {
  const cloud = await startTestCloud({ dataDir, settings: testSettings(settings) });
  cleanups.push(() => cloud.dispose());
  return cloud;
}

/**
 * Firebase apps are registered by name in the process, so every client needs a name of its own;
 * the count is not reset between tests.
 */
let apps = 0;
/** An SDK client of the namespace `ns`, signed in unless told otherwise. */
async function clientOf(port: number, ns: string, signIn = true) {
  // The namespace is given only here, in the URL's ns parameter; connectDatabaseEmulator below
  // takes just a host and a port.
  const app = initializeApp({ apiKey: 'k', projectId: TEST_PROJECT, appId: '1:1:web:ns', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` }, `ns-${++apps}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  if (signIn) await signInWithEmailAndPassword(auth, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  cleanups.push(async () => {
    await signOut(auth);
    await deleteApp(app);
  });
  return db;
}

/** What a bare client of `ns` is sent before the socket closes, and the close code. */
async function firstWords(cloud: Cloud, ns: string): Promise<{ first: Record<string, unknown>; code: number }> {
  // The encoding keeps names such as "../escape" and "a/b" whole as one query value, so that the
  // server is what judges them.
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/.ws?v=5&ns=${encodeURIComponent(ns)}`);
  const inbox = new Inbox<Record<string, unknown>>();
  ws.on('message', (data) => inbox.push(JSON.parse(String(data)) as Record<string, unknown>));
  // An 'error' event without a listener would be thrown and end the test run; a failed connection
  // shows up as the timeout of the first message instead.
  ws.on('error', () => {});
  const first = await inbox.next(5000, `first message for ns ${ns}`);
  // A greeting means the namespace is served and the server keeps the socket open, so the client
  // closes it and reports code 0, which stands for no close by the server.
  if (first['t'] === 'c' && (first['d'] as { t: string }).t === 'h') {
    ws.close();
    return { first, code: 0 };
  }
  // After any other first message the server is expected to hang up, so the code reported here is
  // the one it chose.
  const code = await within(new Promise<number>((resolve) => ws.on('close', (c) => resolve(c))), 5000, 'close');
  return { first, code };
}

/**
 * A refusal is one control message carrying the error text, then an ordinary close (1000). Bad
 * names and names past the cap must both look exactly like this.
 */
const refused = { first: { t: 'c', d: { t: 's', d: UNKNOWN_DATABASE } }, code: 1000 };

describe('database namespaces', () => {
  it('keeps each namespace apart, each in its own files, across a restart', async () => {
    const dataDir = folder('namespaces');
    let cloud = await cloudOn(dataDir);
    cloud.database.set('grills/AA/nickname', 'Backyard');
    const other = await clientOf(cloud.port, 'test-emulator');
    // The same path already holds 'Backyard' in the app's tree, so a shared tree would show up
    // here as that value.
    expect((await within(get(ref(other, 'grills/AA/nickname')), 5000, 'get in another namespace')).val()).toBeNull();
    await within(set(ref(other, 'grills/AA/nickname'), 'Not yours'), 5000, 'set in another namespace');
    expect(cloud.database.get('grills/AA/nickname')).toBe('Backyard');
    expect(cloud.namespaces.get('test-emulator')?.get('grills/AA/nickname')).toBe('Not yours');
    // The app's namespace gets no folder here, because its tree lies in the data folder itself.
    expect(readdirSync(path.join(dataDir, 'namespaces'))).toEqual(['test-emulator']);

    // The first cloud has to be gone before a second opens the same folder; what the new clients
    // read can then come only from the files.
    await closeAll();
    cloud = await cloudOn(dataDir);
    const app = await clientOf(cloud.port, TEST_NAMESPACE);
    const again = await clientOf(cloud.port, 'test-emulator');
    expect((await within(get(ref(app, 'grills/AA/nickname')), 5000, 'app after restart')).val()).toBe('Backyard');
    expect((await within(get(ref(again, 'grills/AA/nickname')), 5000, 'other after restart')).val()).toBe('Not yours');
    // A reset brings the app's seed back and empties the others.
    await cloud.reset();
    // The optional chaining gives undefined when the namespace is not served, which toBeNull
    // rejects, so this passes only for a tree that is open and empty.
    expect(cloud.namespaces.get('test-emulator')?.get('/')).toBeNull();
  });

  it('opens a data folder of the one-tree layout, snapshot and log, with all its data as the app namespace', async () => {
    // one-tree-folder/ was written by the cloud when every namespace shared one tree: a snapshot, a
    // log of later writes (an update, a cloud write, a removal) and, in tree.json, the whole tree a
    // client read back before it stopped.
    const dataDir = folder('one-tree');
    // The cloud writes to the folder it runs on, so it gets a copy and the stored one stays as it
    // was.
    cpSync(ONE_TREE, dataDir, { recursive: true });
    const cloud = await cloudOn(dataDir);
    const app = await clientOf(cloud.port, TEST_NAMESPACE);
    const other = await clientOf(cloud.port, 'test-emulator');
    const expected = JSON.parse(readFileSync(path.join(ONE_TREE, 'tree.json'), 'utf8')) as unknown;
    expect((await within(get(ref(app, '/')), 5000, 'get of the app namespace')).val()).toEqual(expected);
    expect((await within(get(ref(other, '/')), 5000, 'get of another namespace')).val()).toBeNull();
    // The old data is served from where it lay: only the second client's namespace gets a folder.
    expect(readdirSync(path.join(dataDir, 'namespaces'))).toEqual(['test-emulator']);
  });

  // Allowed names are 1 to 63 lower-case letters, digits or hyphens, so 64 characters is one too
  // many.
  it.each([
    ['capitals', 'Test-Emulator'],
    ['a way up', '../escape'],
    ['a slash', 'a/b'],
    ['a dot', 'my.db'],
    ['nothing', ''],
    ['64 characters', 'n'.repeat(64)],
  ])('refuses a namespace name with %s as the service refuses an unknown database', async (_name, ns) => {
    const dataDir = folder('bad-names');
    const cloud = await cloudOn(dataDir);
    expect(await firstWords(cloud, ns)).toEqual(refused);
    // A refused name must leave nothing on disk. Joined to the namespaces folder, "../escape"
    // would land beside it in the data folder, which is why that place is checked as well.
    expect(existsSync(path.join(dataDir, 'namespaces'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'escape'))).toBe(false);
  });

  it('serves a bounded number of namespaces, those on disk counted, the known ones still', async () => {
    const dataDir = folder('cap');
    // The cap includes the app's namespace, so 3 leaves room for two others: 'first' and 'second'
    // fit and 'third' is refused.
    let cloud = await cloudOn(dataDir, { maxNamespaces: 3 });
    const greeted = (r: { first: Record<string, unknown> }) => (r.first['d'] as { t: string }).t;
    expect(greeted(await firstWords(cloud, 'first'))).toBe('h');
    expect(greeted(await firstWords(cloud, 'second'))).toBe('h');
    expect(await firstWords(cloud, 'third')).toEqual(refused);
    // The cap stops new names only; at the limit, a known name and the app's own are still
    // greeted.
    expect(greeted(await firstWords(cloud, 'first'))).toBe('h');
    expect(greeted(await firstWords(cloud, TEST_NAMESPACE))).toBe('h');
    expect(cloud.lines.filter((l) => l.includes('KOVA_SIM_MAX_NAMESPACES'))).toHaveLength(1);

    await closeAll();
    cloud = await cloudOn(dataDir, { maxNamespaces: 3 });
    // Neither 'first' nor 'second' has been opened in this run, yet their folders count, so
    // 'third' is still the fourth name. Counting open trees alone would let it in after a restart.
    expect(await firstWords(cloud, 'third')).toEqual(refused);
    expect(greeted(await firstWords(cloud, 'second'))).toBe('h');
    expect(readdirSync(path.join(dataDir, 'namespaces')).sort()).toEqual(['first', 'second']);
  });
});
