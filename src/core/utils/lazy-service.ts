import { reloadingImport } from './lazy-module';

/**
 * A service whose every public member is a method that answers a promise; any other member makes
 * `lazyService` refuse the type.
 */
export type AsyncService<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * A stand-in for a service whose module loads on the first call of one of its methods: every call
 * waits for the one service `build` makes, then goes to it. For services no first screen calls,
 * so that their modules (and the records they decode) stay out of the first load.
 */
export function lazyService<T extends AsyncService<T>>(build: () => Promise<T>): T;
/**
 * The same over a module and what `make` builds of it. A module that failed to load (the
 * connection was down) is loaded again from a fresh address when the connection returns or on a
 * later call, since a browser keeps a failed module's address failed for the page's life.
 */
export function lazyService<T extends AsyncService<T>, M>(load: () => Promise<M>, make: (module: M) => T): T;
export function lazyService<T extends AsyncService<T>, M>(
  load: () => Promise<M> | Promise<T>,
  make?: (module: M) => T,
): T {
  let built: Promise<T> | null = null;
  const loadModule = make ? reloadingImport(load) : null;
  const get = (): Promise<T> => {
    if (!loadModule || !make) return (built ??= load() as Promise<T>);
    if (built) return built;
    const attempt = loadModule().then(make);
    // Kept once it stands; after a failed load the next call asks for the module again.
    built = attempt;
    attempt.catch(() => {
      if (built === attempt) built = null;
    });
    return attempt;
  };
  const methods: Record<string, unknown> = {};
  const method =
    (name: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      const service = (await get()) as Record<string, unknown>;
      const target = service[name];
      if (typeof target !== 'function') throw new TypeError(`the service has no method ${name}`);
      return (target as (...a: unknown[]) => Promise<unknown>).apply(service, args);
    };
  // Each method asked for becomes a real member of the stand-in, so it can be replaced (a test's spy).
  // Not `then`: awaiting the stand-in gives the stand-in.
  const materialize = (name: string | symbol) => {
    if (typeof name === 'string' && name !== 'then' && !Object.hasOwn(methods, name))
      methods[name] = method(name);
  };
  return new Proxy(methods, {
    get(target, name): unknown {
      materialize(name);
      return Reflect.get(target, name) as unknown;
    },
    has(target, name) {
      materialize(name);
      return Reflect.has(target, name);
    },
    getOwnPropertyDescriptor(target, name) {
      materialize(name);
      return Reflect.getOwnPropertyDescriptor(target, name);
    },
  }) as unknown as T;
}
