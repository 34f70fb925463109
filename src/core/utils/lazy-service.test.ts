import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy-service';

class Greeter {
  /**
   * Reading a private field throws when this is another object, so greet succeeds only if the call
   * is applied to the built instance.
   */
  readonly #name: string;
  constructor(name: string) {
    this.#name = name;
  }
  greet(greeting: string): Promise<string> {
    return Promise.resolve(`${greeting} ${this.#name}`);
  }
  fail(): Promise<never> {
    return Promise.reject(new Error('no'));
  }
}

describe('lazyService', () => {
  it('builds the service on the first call only, and passes every call on with its own this', async () => {
    const build = vi.fn(() => Promise.resolve(new Greeter('سارا')));
    const greeter = lazyService<Greeter>(build);
    expect(build).not.toHaveBeenCalled();
    await expect(Promise.all([greeter.greet('سلام'), greeter.greet('درود')])).resolves.toEqual([
      'سلام سارا',
      'درود سارا',
    ]);
    await expect(greeter.fail()).rejects.toThrow('no');
    expect(build).toHaveBeenCalledOnce();
  });

  it('is no thenable, and its methods can be replaced as a test would spy on them', async () => {
    const greeter = lazyService<Greeter>(() => Promise.resolve(new Greeter('a')));
    expect(await Promise.resolve(greeter)).toBe(greeter);
    // Nothing has called greet yet; looking it up on the proxy creates the member that the spy
    // then replaces.
    const spy = vi.spyOn(greeter, 'greet').mockResolvedValue('stubbed');
    await expect(greeter.greet('x')).resolves.toBe('stubbed');
    expect(spy).toHaveBeenCalledWith('x');
  });

  it('answers a build that fails with its failure, call after call', async () => {
    const build = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const greeter = lazyService<Greeter>(build);
    await expect(greeter.greet('a')).rejects.toThrow(TypeError);
    await expect(greeter.greet('b')).rejects.toThrow(TypeError);
  });

  it('over a module, loads it again on the call after a failed load, and keeps it once in', async () => {
    // The error message holds no address to import again, so the second try goes back to load,
    // which makes two calls.
    const load = vi
      .fn<() => Promise<{ Greeter: typeof Greeter }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Greeter });
    const greeter = lazyService(load, (m) => new m.Greeter('سارا'));
    await expect(greeter.greet('سلام')).rejects.toThrow('a module could not be loaded');
    await expect(greeter.greet('سلام')).resolves.toBe('سلام سارا');
    await expect(greeter.greet('درود')).resolves.toBe('درود سارا');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
