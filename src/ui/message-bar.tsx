// The message bar at the bottom of the screen: one message at a time, for its duration, with an
// optional action. An Ionic toast.
import { IonToast } from '@ionic/react';

interface MessageBarMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: { label: string; run: () => void };
}

export function MessageBar({ message, onDismiss }: { message: MessageBarMessage | null; onDismiss: (id: number) => void }) {
  if (!message) return null;
  const { id, action } = message;
  return (
    <IonToast
      key={id}
      isOpen
      className="message-bar"
      position="bottom"
      message={message.text}
      duration={message.durationMs}
      buttons={action ? [{ text: action.label, handler: () => action.run() }] : []}
      onDidDismiss={() => onDismiss(id)}
    />
  );
}
