// The presets file's store, with its code out of the first load: the code arrives when start-up
// asks for it (after the first screen) or at the first use, whichever comes first, and every
// operation waits for it. The store itself still reads the file once and orders the writes.
import type { Preset } from '../../state/preset';
import type { PresetFiles } from './preset-flows';
import type { PresetStore, PresetStoreDeps } from './preset-store';

/** What the store's module gives: its class. */
interface StoreModule {
  PresetStore: new (deps: PresetStoreDeps) => PresetStore;
}

export class LazyPresetStore implements PresetFiles {
  private store: Promise<PresetStore> | null = null;

  constructor(
    private readonly deps: PresetStoreDeps,
    private readonly loadCode: () => Promise<StoreModule> = () => import('./preset-store'),
  ) {}

  /** Fetches the store's code and starts reading the file; later calls share the same store.
   * Code that could not be fetched is fetched again by the next call. */
  open(): Promise<PresetStore> {
    this.store ??= this.loadCode().then(
      ({ PresetStore: Store }) => {
        const store = new Store(this.deps);
        void store.load();
        return store;
      },
      (e: unknown) => {
        this.store = null;
        throw e;
      },
    );
    return this.store;
  }

  async load(): Promise<void> {
    return (await this.open()).load();
  }

  async add(preset: Preset): Promise<boolean> {
    return (await this.open()).add(preset);
  }

  async replace(index: number, preset: Preset): Promise<boolean> {
    return (await this.open()).replace(index, preset);
  }

  async remove(index: number): Promise<boolean> {
    return (await this.open()).remove(index);
  }
}
