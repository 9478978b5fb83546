// The navigation stack above the home screen: screens are pushed on top of it by name and popped
// by their back arrow or the hardware back button. Open dialogs take the back press first.
// Hand-built: Ionic's back-button priorities let a press fall through to the screen below while a
// dialog that cannot be dismissed is open, and this app's press must stop at such a dialog.
// In a browser every screen and dialog above the home screen also has a history entry, so the
// browser's Back is a back press too.
import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { BackHandlers, routeBack, type BackHandler } from './back-handlers';
import type { HistoryLayers } from './history-layers';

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

/** While `handler` is given, a back press runs it instead of popping a screen. A `layer` (an open
 * dialog) also has an entry in the browser's history while it is there. */
export function useBackHandler(handler: BackHandler | null, { layer = false }: { layer?: boolean } = {}): void {
  const handlers = useContext(BackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!handlers || !active) return;
    return handlers.add(() => latest.current?.(), layer);
  }, [handlers, active, layer]);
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
  const press = useCallback(() => routeBack(handlers, depth.current, pop, () => lastBack.current()), [handlers, pop]);
  useEffect(() => backButton.subscribe(press), [backButton, press]);

  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    let live = true;
    // Loaded with the first layer that opens (the home screen alone has no entries of its own), or
    // at once when the page starts on an entry of ours (a reload above the home screen).
    let layers: HistoryLayers | null = null;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      import('./history-layers')
        .then(({ HistoryLayers }) => {
          if (!live) return;
          layers = new HistoryLayers({
            history: window.history,
            open: () => depth.current + handlers.layers,
            // The press is drawn at once, so that the next step of a longer jump back sees it done.
            press: () => flushSync(press),
            later: (fn) => void setTimeout(() => live && fn(), 0),
            after: (fn, ms) => void setTimeout(() => live && fn(), ms),
          });
          layers.changed();
        })
        // A build whose chunk cannot be fetched keeps the back button and loses only the browser's Back.
        .catch(() => undefined);
    };
    const onPop = (e: PopStateEvent) => layers?.popped(e.state);
    window.addEventListener('popstate', onPop);
    handlers.onLayersChanged = () => (layers ? layers.changed() : depth.current + handlers.layers > 0 ? load() : undefined);
    if (window.history.state !== null || depth.current + handlers.layers > 0) load();
    return () => {
      live = false;
      window.removeEventListener('popstate', onPop);
      handlers.onLayersChanged = () => undefined;
    };
  }, [handlers, press]);
  useEffect(() => {
    handlers.onLayersChanged();
  }, [handlers, entries.length]);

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
