// What a floor page is told by the benchmark before its script runs (an init script sets it), and
// how it reports back (a binding the benchmark exposes).

export interface FloorConfig {
  host: string;
  port: number;
  projectId: string;
  apiKey: string;
  databaseURL: string;
  email: string;
  password: string;
  /** The grill whose chamber reading the page shows. */
  mac: string;
  /** The push channel token the page listens with (the app's, so both get every message). */
  token?: string;
  /** Report each frame that shows a new reading (off where only the work is measured). */
  frames?: boolean;
}

export interface BenchEvent {
  kind: string;
  detail: string;
  /** The page's own clock: ms since its navigation started. */
  at: number;
}

declare global {
  interface Window {
    __floor?: FloorConfig;
    __bench?: (event: BenchEvent) => void;
  }
}

export function floorConfig(): FloorConfig {
  // Or in the address (#floor=<JSON>), where the benchmark's browser tab takes no init script.
  const fromAddress = new URLSearchParams(location.hash.slice(1)).get('floor');
  const config = window.__floor ?? (fromAddress ? (JSON.parse(fromAddress) as FloorConfig) : undefined);
  if (!config) throw new Error('the benchmark did not configure this page');
  return config;
}

/** Reports `kind` once the frame that holds the change just made has been painted: a task posted
 * from the next animation frame runs after that frame's paint. */
export function afterNextPaint(kind: string, detail: string): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__bench?.({ kind, detail, at: performance.now() });
    channel.port2.postMessage(0);
  });
}
