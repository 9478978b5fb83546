// The navigation stack above the home screen: screens are pushed on top of it by name and popped
// by their back arrow or the hardware back button. Open dialogs take the back press first.
// Hand-built: Ionic's back-button priorities let a press fall through to the screen below while a
// dialog that cannot be dismissed is open, and this app's press must stop at such a dialog.
import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { BackHandlers, routeBack, type BackHandler } from './back-handlers';

/** The screens that can be pushed, by name. */
export type ScreenTable = Readonly<Record<string, ComponentType>>;

interface Nav {
  /** Pushes the screen of that name; an unknown name is a programming error. */
  push(name: string): void;
  pop(): void;
  readonly depth: number;
}

/** The platform's back button: the handler replaces its default. */
interface BackButtonSource {
  subscribe(handler: () => void): () => void;
}

const NavContext = createContext<Nav | null>(null);
const BackContext = createContext<BackHandlers | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('No navigation stack above this screen');
  return nav;
}

/** While `handler` is given, a back press runs it instead of popping a screen. */
export function useBackHandler(handler: BackHandler | null): void {
  const handlers = useContext(BackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!handlers || !active) return;
    return handlers.add(() => latest.current?.());
  }, [handlers, active]);
}

interface Entry {
  id: number;
  Screen: ComponentType;
}

interface NavStackProps {
  root: ReactNode;
  screens: ScreenTable;
  backButton: BackButtonSource;
  /** A back press with nothing left to pop. */
  onLastBack: () => void;
  /** Drawn above every screen, within reach of the back press (the home screen's dialogs). */
  overlay?: ReactNode;
}

export function NavStack({ root, screens, backButton, onLastBack, overlay }: NavStackProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [handlers] = useState(() => new BackHandlers());
  const nextId = useRef(1);
  const depth = useRef(0);
  depth.current = entries.length;

  const push = useCallback(
    (name: string) => {
      const Screen = screens[name];
      if (!Screen) throw new Error(`No screen named ${name}`);
      const id = nextId.current++;
      setEntries((list) => [...list, { id, Screen }]);
    },
    [screens],
  );
  const pop = useCallback(() => setEntries((list) => list.slice(0, -1)), []);
  const nav = useMemo<Nav>(() => ({ push, pop, depth: entries.length }), [push, pop, entries.length]);

  const lastBack = useRef(onLastBack);
  useEffect(() => {
    lastBack.current = onLastBack;
  });
  useEffect(
    () =>
      backButton.subscribe(() => routeBack(handlers, depth.current, pop, () => lastBack.current())),
    [backButton, handlers, pop],
  );

  const layers = [{ id: 0, screen: root }, ...entries.map(({ id, Screen }) => ({ id, screen: <Screen /> }))];
  return (
    <BackContext.Provider value={handlers}>
      <NavContext.Provider value={nav}>
        {layers.map((layer, i) => {
          const covered = i < layers.length - 1;
          return (
            <div key={layer.id} className={`nav-layer${i > 0 ? ' nav-layer-pushed' : ''}`} inert={covered} aria-hidden={covered || undefined}>
              {/* A screen that is still loading shows the bare page until it is there. */}
              {i === 0 ? layer.screen : <Suspense fallback={null}>{layer.screen}</Suspense>}
            </div>
          );
        })}
        {overlay}
      </NavContext.Provider>
    </BackContext.Provider>
  );
}
