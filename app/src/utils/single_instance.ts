const everyInstance = new Set<SingleInstance<unknown>>();

/**
 * The one instance of a service, made on first use. A context may set its own in its place (a test
 * its fake, the page its API client with the page's 401 reaction); `reset` makes the next use start
 * afresh. Each service holds one as `static readonly single` behind `static get instance()`.
 */
export class SingleInstance<T> {
  private value: T | undefined;

  constructor(private readonly create: () => T) {
    everyInstance.add(this as SingleInstance<unknown>);
  }

  get(): T {
    this.value ??= this.create();
    return this.value;
  }

  set(value: T): void {
    this.value = value;
  }

  reset(): void {
    this.value = undefined;
  }
}

/** Every service starts afresh on its next use; the test platform calls it before each test. */
export function resetSingleInstances(): void {
  for (const single of everyInstance) single.reset();
}
