// Notifications the app raises itself while it is in the background: the browser's Notification API,
// or the phone's local notifications (in the program alerts channel the app creates at start). A
// tag names each alert: the same alert raised twice (two roads, or the grill cloud's own push
// shown by the phone) stays one notification.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { ALERT_CHANNEL } from '../protocol/alert-notices';
import { errorText, type AlertNotifications, type DiagnosticLog, type NotificationPermission } from './ports';

function taps() {
  const listeners = new Set<(tag: string) => void>();
  return {
    add(listener: (tag: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell(tag: string) {
      for (const l of [...listeners]) l(tag);
    },
  };
}

export function browserNotifications(log: DiagnosticLog, icon: string): AlertNotifications {
  const tapped = taps();
  const supported = () => typeof Notification !== 'undefined';
  const state = (): NotificationPermission => (!supported() ? 'unsupported' : Notification.permission === 'default' ? 'prompt' : Notification.permission);
  return {
    permission: async () => state(),
    async requestPermission() {
      if (!supported()) return 'unsupported';
      await Notification.requestPermission();
      return state();
    },
    async show({ tag, title, body }) {
      if (state() !== 'granted') return;
      try {
        const n = new Notification(title, { body, tag, icon });
        n.onclick = () => {
          window.focus();
          n.close();
          tapped.tell(tag);
        };
      } catch (e) {
        // Some mobile browsers show notifications only through a service worker.
        log.log(`Notification not shown: ${errorText(e)}`);
      }
    },
    onTap: (listener) => tapped.add(listener),
  };
}

/** A notification id the plugin takes (a positive 32-bit number) for a tag. */
function notificationId(tag: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) h = Math.imul(h ^ tag.charCodeAt(i), 0x01000193);
  return h >>> 1 || 1;
}

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function nativeNotifications(log: DiagnosticLog): AlertNotifications {
  const tapped = taps();
  // The plugin is loaded when first needed, not with the app's first screen.
  let plugin: Promise<LocalNotificationsPlugin> | null = null;
  const load = () =>
    (plugin ??= import('@capacitor/local-notifications').then(({ LocalNotifications }) => {
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const tag: unknown = (action.notification.extra as { tag?: unknown } | undefined)?.tag;
        if (typeof tag === 'string') tapped.tell(tag);
      });
      return LocalNotifications;
    }));
  return {
    permission: async () => permissionOf((await (await load()).checkPermissions()).display),
    requestPermission: async () => permissionOf((await (await load()).requestPermissions()).display),
    async show({ tag, title, body }) {
      const notifications = await load();
      // The grill cloud's push of the same alert, shown by the phone, carries the same tag.
      const { notifications: delivered } = await notifications.getDeliveredNotifications();
      if (delivered.some((n) => n.tag === tag || n.id === notificationId(tag))) {
        log.log(`Notification ${tag} is on show already`);
        return;
      }
      await notifications.schedule({
        notifications: [{ id: notificationId(tag), title, body, channelId: ALERT_CHANNEL, smallIcon: 'ic_stat_kova', extra: { tag } }],
      });
    },
    onTap(listener) {
      void load();
      return tapped.add(listener);
    },
  };
}
