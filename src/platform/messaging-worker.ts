// The service worker of cloud messaging in a browser, served as /firebase-messaging-sw.js: the
// messaging SDK takes this phone's push messages in it, hands them to the page while one is on
// screen, and shows the notification of one that arrives while none is. The build's Firebase
// project is compiled in, as it is in the app.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { readBuildSettings } from './build-settings';

// Only the settings that name the project, each read by its own key (so that the build inlines
// no other): the worker carries no other setting of the build, the service account least of all.
const { vapidKey: _vapidKey, ...options } = readBuildSettings({
  VITE_KOVA_CLOUD_HOST: import.meta.env.VITE_KOVA_CLOUD_HOST,
  VITE_KOVA_CLOUD_PORT: import.meta.env.VITE_KOVA_CLOUD_PORT,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
}).firebase;
getMessaging(initializeApp(options));
