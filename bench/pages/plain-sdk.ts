// The least a page can do to show a grill's chamber reading live with the Firebase SDK: sign in,
// follow the grill's trigger child and read the value it names, take the pushes of the phone's
// token, and put the reading into one DOM node.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onChildChanged, ref } from 'firebase/database';
import { afterNextPaint, floorConfig } from './floor-config';

const CHAMBER = '/grill/G4/6';
const config = floorConfig();
const node = document.getElementById('reading') as HTMLElement;
let shown = '';

function show(value: unknown): void {
  if (typeof value !== 'string' || value === shown) return;
  shown = value;
  node.textContent = value;
  if (config.frames) afterNextPaint('reading', value);
}

const app = initializeApp({ apiKey: config.apiKey, projectId: config.projectId, databaseURL: config.databaseURL });
forceWebSockets();
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(auth, `http://${config.host}:${config.port}`, { disableWarnings: true });
const db = getDatabase(app);
connectDatabaseEmulator(db, config.host, config.port);

void signInWithEmailAndPassword(auth, config.email, config.password).then(() => {
  onChildChanged(ref(db, `grills/${config.mac}/grill/trigger`), (child) => {
    const topic = (child.val() as { topic?: unknown } | null)?.topic;
    if (topic !== CHAMBER) return;
    void get(ref(db, `grills/${config.mac}${topic}`)).then((s) => show(s.val()));
  });
  window.__bench?.({ kind: 'ready', detail: '', at: performance.now() });
});

if (config.token) {
  const socket = new WebSocket(`ws://${config.host}:${config.port}/push?token=${encodeURIComponent(config.token)}`);
  socket.onmessage = (ev) => {
    const frame = JSON.parse(String(ev.data)) as { type?: string; messageId?: string; data?: Record<string, string> };
    if (frame.type !== 'message' || !frame.data) return;
    if (frame.messageId) socket.send(JSON.stringify({ type: 'ack', messageId: frame.messageId }));
    if (!String(frame.data.deviceId).includes(config.mac)) return;
    show(frame.data[CHAMBER]);
  };
}
