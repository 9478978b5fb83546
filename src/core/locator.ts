// The registry of single instances, for code that has no screen to look models up from.
import { GrillParametersProvider, type Logger } from './grill_parameters';
import { MqttInfo } from './mqtt_info';

type Factory<T> = () => T;

class Locator {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();
  private readonly order: string[] = [];

  registerLazySingleton<T>(key: string, factory: Factory<T>): void {
    if (!this.factories.has(key)) this.order.push(key);
    this.factories.set(key, factory);
    this.instances.delete(key);
  }

  isRegistered(key: string): boolean {
    return this.factories.has(key);
  }

  get<T>(key: string): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing registered in the locator as ${key}`);
    const instance = factory();
    this.instances.set(key, instance);
    return instance as T;
  }

  registrationOrder(): readonly string[] {
    return this.order;
  }

  /** Forget every registration (a new start in the same process: tests). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
    this.order.length = 0;
  }
}

export const locator = new Locator();

const MQTT_INFO = 'MqttInfo';
const GRILL_PARAMETERS_PROVIDER = 'GrillParametersProvider';

export function setupLocator(logger: Logger): void {
  locator.reset();
  locator.registerLazySingleton(MQTT_INFO, () => new MqttInfo(() => locatorGrillParameters()));
  locator.registerLazySingleton(GRILL_PARAMETERS_PROVIDER, () => new GrillParametersProvider(logger));
}

export function locatorMqttInfo(): MqttInfo {
  return locator.get<MqttInfo>(MQTT_INFO);
}

export function locatorGrillParameters(): GrillParametersProvider {
  return locator.get<GrillParametersProvider>(GRILL_PARAMETERS_PROVIDER);
}
