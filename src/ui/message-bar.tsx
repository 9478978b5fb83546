// The message bar at the bottom of the screen: one message at a time, for its duration, with an
// optional action.
import { useEffect } from 'react';
import { useListen } from './app-config';
import type { HomeUi } from '../state/ui-state';

export function MessageBarHost({ ui }: { ui: HomeUi }) {
  useListen(ui);
  const message = ui.message;
  const id = message?.id;
  const duration = message?.durationMs;
  useEffect(() => {
    if (id === undefined || duration === undefined) return;
    const timer = setTimeout(() => ui.dismissMessage(id), duration);
    return () => clearTimeout(timer);
  }, [ui, id, duration]);
  if (!message) return null;
  return (
    <div className="message-bar" role="status" key={message.id}>
      <span className="message-bar-text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          className="message-bar-action"
          onClick={() => {
            ui.dismissMessage(message.id);
            message.action?.run();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
