/**
 * A lazy service locator: a factory is registered per type, the first lookup creates the
 * instance and every later lookup returns that same instance.
 */

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature serve as keys.
type ServiceType<T> = abstract new (...args: any[]) => T;

const factories = new Map<ServiceType<unknown>, () => unknown>();
const instances = new Map<ServiceType<unknown>, unknown>();

/** Registers how to create the service of `type`; nothing is created until its first lookup. */
export function registerLazy<T>(type: ServiceType<T>, factory: () => T): void {
  factories.set(type, factory);
  instances.delete(type);
}

/** The one instance of `type`, created by its factory at the first lookup. */
export function lookup<T>(type: ServiceType<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`No service registered for ${type.name}`);
  const instance = factory() as T;
  instances.set(type, instance);
  return instance;
}

/** Forgets every registration and instance; for tests that build the app more than once. */
export function resetLocator(): void {
  factories.clear();
  instances.clear();
}
