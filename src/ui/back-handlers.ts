// Who takes a back press: the newest open dialog first, then the screen on top of the stack, and
// only when nothing is left the host (which sends the app to the background).

export type BackHandler = () => void;

interface Registered {
  handler: BackHandler;
  /** An open dialog: one step of the browser's history, as a pushed screen is. */
  layer: boolean;
}

export class BackHandlers {
  private readonly stack: Registered[] = [];
  /** Told after a layer opens or closes. */
  onLayersChanged: () => void = () => undefined;

  /** Returns the removal. */
  add(handler: BackHandler, layer = false): () => void {
    const entry = { handler, layer };
    this.stack.push(entry);
    if (layer) this.onLayersChanged();
    return () => {
      const i = this.stack.lastIndexOf(entry);
      if (i < 0) return;
      this.stack.splice(i, 1);
      if (layer) this.onLayersChanged();
    };
  }

  top(): BackHandler | undefined {
    return this.stack[this.stack.length - 1]?.handler;
  }

  /** How many open dialogs take part in the history. */
  get layers(): number {
    return this.stack.filter((e) => e.layer).length;
  }
}

export function routeBack(handlers: BackHandlers, depth: number, pop: () => void, lastBack: () => void): void {
  const handler = handlers.top();
  if (handler) handler();
  else if (depth > 0) pop();
  else lastBack();
}
