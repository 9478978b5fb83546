// The observable models of the screen tree, created once at the root, each on first use, in a
// fixed order so that a model further down can read one above it.
import { GetRecipes } from './recipe-catalogue';
import { APSetup } from '../features/wifi-setup/access-point-networks';
import { RunningRecipe } from './program';
import { GrillParametersProvider } from './grill-identity';
import { CloudStats, Grill, Probe1, Probe2, Probe3, Probe4, Tab1, TabInfo } from './temperature-reading';
import { locatorGrillParameters } from '../core/locator';
import { MqttInfo } from './grill-registry';

// Constructors of any shape serve as keys.
export type ModelType<T> = abstract new (...args: never[]) => T;

interface Entry<T> {
  type: ModelType<T>;
  create: (models: Models) => T;
}

export class Models {
  private readonly entries: Entry<unknown>[] = [];
  private readonly instances = new Map<ModelType<unknown>, unknown>();

  define<T>(type: ModelType<T>, create: (models: Models) => T): this {
    this.entries.push({ type, create } as Entry<unknown>);
    return this;
  }

  get<T>(type: ModelType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const index = this.entries.findIndex((e) => e.type === type);
    if (index < 0) throw new Error(`No model of type ${type.name} above this screen`);
    const entry = this.entries[index] as Entry<T>;
    const instance = entry.create(this);
    this.instances.set(type, instance);
    return instance;
  }

  has(type: ModelType<unknown>): boolean {
    return this.entries.some((e) => e.type === type);
  }

  /** The defined types, in order. */
  types(): ModelType<unknown>[] {
    return this.entries.map((e) => e.type);
  }
}

/** The root's models, in their order. Tab2, SavedRecipes (after Tab1 and RunningRecipe),
 * EventsProvider, ChartState and SessionProvider (after CloudStats) join the
 * list where their features are built. */
export function createRootModels(): Models {
  return new Models()
    .define(MqttInfo, () => new MqttInfo(() => locatorGrillParameters()))
    .define(GrillParametersProvider, () => locatorGrillParameters())
    .define(TabInfo, () => new TabInfo())
    .define(Tab1, () => new Tab1())
    .define(Grill, () => new Grill())
    .define(Probe1, () => new Probe1())
    .define(Probe2, () => new Probe2())
    .define(Probe3, () => new Probe3())
    .define(Probe4, () => new Probe4())
    .define(RunningRecipe, () => new RunningRecipe())
    .define(GetRecipes, () => new GetRecipes())
    .define(APSetup, () => new APSetup())
    .define(CloudStats, () => new CloudStats());
}
