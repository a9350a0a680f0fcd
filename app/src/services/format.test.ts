/*
 * Proves that loading the format module constructs no segmenter and that its two counting
 * functions then share one, using a counting subclass that is swapped back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const RealSegmenter = Intl.Segmenter;
const setSegmenter = (value: typeof Intl.Segmenter) =>
  Object.defineProperty(Intl, 'Segmenter', { value, configurable: true, writable: true });
afterEach(() => setSegmenter(RealSegmenter));

describe('characters as a person counts them', () => {
  it('builds no segmenter while the module loads, only at the first count (the app start pays none)', async () => {
    let made = 0;
    setSegmenter(
      class extends RealSegmenter {
        constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
          super(...args);
          made++;
        }
      },
    );
    // The segmenter lives in a module variable, so a fresh module is needed to observe a first
    // use.
    vi.resetModules();
    const { cutVisible, visibleLength } = await import('./format');
    expect(made).toBe(0);
    expect(visibleLength('张👨‍👩‍👧é')).toBe(3);
    expect(cutVisible('🇨🇳深圳市', 2)).toBe('🇨🇳深');
    expect(made).toBe(1);
  });
});
