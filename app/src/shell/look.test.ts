// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { drawLook, elderShown } from './look';

describe('drawing the look', () => {
  afterEach(() => {
    // The root's class and the web view's storage both outlive a test, so they are cleared for the
    // next one.
    document.documentElement.className = '';
    localStorage.clear();
  });

  it("puts 长辈版's class on the root once its sheet is there, and keeps the choice for the start's script", async () => {
    await drawLook(true);
    expect(elderShown()).toBe(true);
    expect(localStorage.getItem('elderMode')).toBe('true');
    await drawLook(false);
    expect(elderShown()).toBe(false);
    expect(localStorage.getItem('elderMode')).toBe('false');
  });

  it('the inline script of the page draws the look kept from the last run before anything else', async () => {
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds `app`.
    const html = readFileSync('app/index.html', 'utf8');
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    localStorage.setItem('elderMode', 'true');
    // A function built this way runs in the global scope, so the script finds this environment's
    // document and storage.
    new Function(script)();
    expect(elderShown()).toBe(true);
    // Without this, the class left by the first run could pass for the work of the second.
    document.documentElement.className = '';
    localStorage.setItem('elderMode', 'false');
    new Function(script)();
    expect(elderShown()).toBe(false);
  });
});
