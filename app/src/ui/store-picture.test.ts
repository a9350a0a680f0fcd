// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { showStorePicture, STORE_PICTURE } from './store-picture';

// The src getter returns an absolute address, so the expected value is resolved against the
// document's base. Setting src again after a failed fallback could start another load and another
// error, endlessly.
describe("a store's picture", () => {
  it('falls back to the drawing of a store when its own fails, and stays there when that fails too', () => {
    const img = document.createElement('img');
    img.src = 'https://img.example/shop-1.png';
    showStorePicture({ target: img } as unknown as Event);
    expect(img.src).toBe(new URL(STORE_PICTURE, document.baseURI).href);
    const set = img.src;
    showStorePicture({ target: img } as unknown as Event);
    expect(img.src).toBe(set);
  });
});
