import { describe, expect, it } from 'vitest';
import { BackHandlers, routeBack } from './back-handlers';

describe('back presses', () => {
  it('go to the newest dialog, then the pushed screens, then the host', () => {
    const calls: string[] = [];
    const handlers = new BackHandlers();
    const press = (depth: number) =>
      routeBack(
        handlers,
        depth,
        () => calls.push('pop'),
        () => calls.push('background'),
      );
    const removeAlert = handlers.add(() => calls.push('alert'));
    const removeStatus = handlers.add(() => calls.push('status'));
    press(1);
    removeStatus();
    press(1);
    removeAlert();
    removeAlert();
    press(1);
    press(0);
    expect(calls).toEqual(['status', 'alert', 'pop', 'background']);
  });

  it('removes only the handler it added when the same one is added twice', () => {
    const handlers = new BackHandlers();
    const h = () => undefined;
    const first = handlers.add(h);
    handlers.add(h);
    first();
    expect(handlers.top()).toBe(h);
  });
});
