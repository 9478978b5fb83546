// The message bar at the bottom of the screen: one message at a time, for its duration, with an
// optional action.
import { useEffect } from 'react';

export interface MessageBarMessage {
  id: number;
  text: string;
  durationMs: number;
  action?: { label: string; run: () => void };
}

export function MessageBar({ message, onDismiss }: { message: MessageBarMessage | null; onDismiss: (id: number) => void }) {
  const id = message?.id;
  const duration = message?.durationMs;
  useEffect(() => {
    if (id === undefined || duration === undefined) return;
    const timer = setTimeout(() => onDismiss(id), duration);
    return () => clearTimeout(timer);
  }, [onDismiss, id, duration]);
  if (!message) return null;
  return (
    <div className="message-bar" role="status" key={message.id}>
      <span className="message-bar-text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="message-bar-action"
          onClick={() => {
            onDismiss(message.id);
            message.action?.run();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
