import { describe, expect, it } from 'vitest';
import { createWebDisplay } from './display';

describe('createWebDisplay', () => {
  it('reads the locale and the logical size of the window', () => {
    const display = createWebDisplay({
      innerWidth: 412,
      innerHeight: 915,
      devicePixelRatio: 2.625,
      navigator: { language: 'fa-IR' },
    });
    expect(display.locale()).toBe('fa-IR');
    expect(display.firstView()).toEqual({ width: 412, height: 915, devicePixelRatio: 2.625 });
  });

  it('has no view outside a page', () => {
    expect(createWebDisplay(null).firstView()).toBeNull();
  });
});
