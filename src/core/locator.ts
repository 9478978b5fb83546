// The registry of single instances, for code that has no screen to look models up from.
import { GrillParametersProvider, type Logger } from './grill_parameters';
import { MqttInfo } from './mqtt_info';

type Factory<T> = () => T;

class Locator {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();

  registerLazySingleton<T>(key: string, factory: Factory<T>): void {
    this.factories.set(key, factory);
    // Dropping the old instance makes the next get build from the new factory; callers already
    // holding the old one keep it.
    this.instances.delete(key);
  }

  get<T>(key: string): T {
    // Asks for the key, not the value, so a factory that returned null or undefined is not run
    // again.
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing registered in the locator as ${key}`);
    const instance = factory();
    // Stored only once the factory has returned: one that throws leaves nothing behind, and the
    // next get runs it again.
    this.instances.set(key, instance);
    return instance as T;
  }

  /** Forget every registration (a new start in the same process: tests). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const locator = new Locator();

const MQTT_INFO = 'MqttInfo';
const GRILL_PARAMETERS_PROVIDER = 'GrillParametersProvider';

export function setupLocator(logger: Logger): void {
  locator.reset();
  // The provider is handed over as a lookup, not an instance, so it can be registered after this
  // line.
  locator.registerLazySingleton(MQTT_INFO, () => new MqttInfo(() => locatorGrillParameters()));
  locator.registerLazySingleton(GRILL_PARAMETERS_PROVIDER, () => new GrillParametersProvider(logger));
}

export function locatorMqttInfo(): MqttInfo {
  return locator.get<MqttInfo>(MQTT_INFO);
}

export function locatorGrillParameters(): GrillParametersProvider {
  return locator.get<GrillParametersProvider>(GRILL_PARAMETERS_PROVIDER);
}
