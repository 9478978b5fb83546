// The start-up floor: an Ionic React page that signs in with the Firebase SDK, reads the grill's
// node once and shows its chamber reading.
import '@ionic/react/css/core.css';
import { IonApp, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, ref } from 'firebase/database';
import { createElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint, floorConfig } from './floor-config';

setupIonicReact({ mode: 'md' });
const config = floorConfig();
const app = initializeApp({ apiKey: config.apiKey, projectId: config.projectId, databaseURL: config.databaseURL });
forceWebSockets();
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
connectAuthEmulator(auth, `http://${config.host}:${config.port}`, { disableWarnings: true });
const db = getDatabase(app);
connectDatabaseEmulator(db, config.host, config.port);
const reading = signInWithEmailAndPassword(auth, config.email, config.password)
  .then(() => get(ref(db, `grills/${config.mac}/grill/G4/6`)))
  .then((s) => String(s.val()));

function Floor() {
  const [value, setValue] = useState('');
  useEffect(() => void reading.then(setValue), []);
  useEffect(() => {
    if (value) afterNextPaint('live', value);
  }, [value]);
  return createElement(
    IonApp,
    null,
    createElement(IonHeader, null, createElement(IonToolbar, null, createElement(IonTitle, null, 'Grill'))),
    createElement('p', { id: 'reading', style: { marginTop: 80, color: '#fff' } }, value),
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(createElement(Floor));
