import { describe, expect, it } from 'vitest';

import { placeholderPaths } from './views';

// Registered pages whose own view is not built yet: they open the placeholder page.
// Remove a path from this list when its page lands.
const STILL_PLACEHOLDER: string[] = [];

describe('page views', () => {
  it('lists exactly the pages still shown as the placeholder', () => {
    expect(placeholderPaths()).toEqual(STILL_PLACEHOLDER);
  });
});
