// Who takes a back press: the newest open dialog first, then the screen on top of the stack, and
// only when nothing is left the host (which sends the app to the background).

export type BackHandler = () => void;

export class BackHandlers {
  private readonly stack: BackHandler[] = [];

  /** Returns the removal. */
  add(handler: BackHandler): () => void {
    this.stack.push(handler);
    return () => {
      const i = this.stack.lastIndexOf(handler);
      if (i >= 0) this.stack.splice(i, 1);
    };
  }

  top(): BackHandler | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export function routeBack(handlers: BackHandlers, depth: number, pop: () => void, lastBack: () => void): void {
  const handler = handlers.top();
  if (handler) handler();
  else if (depth > 0) pop();
  else lastBack();
}
