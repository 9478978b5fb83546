// The message bar at the bottom of the screen: one message at a time, for its duration (0: until
// dismissed, with a "Close"), with an optional action. An Ionic toast, created through Ionic's controller rather than rendered inline:
// an inline toast unmounted as it dismisses itself leaves React removing a node that Ionic has
// already moved, which takes the whole screen down. (React's hook for it refuses to present while
// the previous toast is still leaving, which would drop a message that follows one quickly.)
import { useEffect, useRef } from 'react';
import { loadAfterFirstPaint } from './first-paint';

/** The toast's code: loaded with the first message, or a while after the first screen shows. */
const loadToast = () => import('./message-bar-toast');
loadAfterFirstPaint(loadToast);

interface MessageBarMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: { label: string; run: () => void };
  /** The id of an element to sit just above. */
  above?: string;
  className?: string;
}

export function MessageBar({ message, onDismiss }: { message: MessageBarMessage | null; onDismiss: (id: number) => void }) {
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);
  /** The message on show (or being created), and its toast once created. */
  const shown = useRef<{ id: number; toast: HTMLIonToastElement | null } | null>(null);

  useEffect(() => {
    if (shown.current && shown.current.id === message?.id) return;
    // The latest message replaces any earlier one.
    void shown.current?.toast?.dismiss();
    shown.current = null;
    if (!message) return;
    const { id, action } = message;
    const entry: { id: number; toast: HTMLIonToastElement | null } = { id, toast: null };
    shown.current = entry;
    void loadToast()
      .then(({ toastController }) =>
        toastController.create({
          message: message.text,
          duration: message.durationMs,
          position: 'bottom',
          // An element that has left the screen meanwhile: the bottom edge, as usual.
          ...(message.above && document.getElementById(message.above) ? { positionAnchor: message.above } : {}),
          cssClass: message.className ? ['message-bar', message.className] : 'message-bar',
          buttons: [
            ...(action ? [{ text: action.label, handler: () => action.run() }] : []),
            // A message that stays until dismissed can be dismissed.
            ...(message.durationMs === 0 ? [{ text: 'Close', role: 'cancel' }] : []),
          ],
        }),
      )
      .then(async (toast) => {
        // Replaced while it was being created: it never shows.
        if (shown.current !== entry) {
          toast.remove();
          return;
        }
        entry.toast = toast;
        void toast.onDidDismiss().then(() => {
          if (shown.current === entry) shown.current = null;
          onDismissRef.current(id);
        });
        await toast.present();
      })
      // Its code could not be loaded: the message is over, the next one may try again.
      .catch(() => {
        if (shown.current === entry) shown.current = null;
        onDismissRef.current(id);
      });
  }, [message]);

  useEffect(
    () => () => {
      void shown.current?.toast?.dismiss();
      shown.current = null;
    },
    [],
  );
  return null;
}
