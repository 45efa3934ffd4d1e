import { describe, expect, it } from 'vitest';
import { alongside, lazyModule } from './lazyModule';

/** A module whose import fails `failures` times, then gives `value`; counts its imports. */
function counted<T>(value: T, failures = 0) {
  const imports = { count: 0 };
  const module = lazyModule(() => {
    imports.count += 1;
    return imports.count <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(value);
  });
  return { module, imports };
}

describe('a module alongside another', () => {
  it('has arrived only once both have, with the code of the first', async () => {
    const views = counted('views');
    const sending = counted('sending');
    const both = alongside(views.module, sending.module);
    await views.module.load();
    expect(both.loaded()).toBeUndefined();
    await sending.module.load();
    // Both in already: a dialog drawn with them enters at once, without waiting for a load.
    expect(both.loaded()).toBe('views');
    await expect(both.load()).resolves.toBe('views');
  });

  it.each([
    ['the first', 1, 0],
    ['the other', 0, 1],
  ])('fails when %s fails, and the next load tries again only what failed', async (_n, a, b) => {
    const views = counted('views', a);
    const sending = counted('sending', b);
    const both = alongside(views.module, sending.module);
    await expect(both.load()).rejects.toThrow(TypeError);
    expect(both.loaded()).toBeUndefined();
    await expect(both.load()).resolves.toBe('views');
    expect([views.imports.count, sending.imports.count]).toEqual([1 + a, 1 + b]);
  });
});
