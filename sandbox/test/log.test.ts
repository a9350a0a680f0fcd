/*
 * A request whose action name carries control characters is sent to a logging server, and the
 * captured console output must still be a single line with the normal prefix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { harness } from './harness';

describe('request log', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a line break', 'getOut\n[sandbox] 12:00:00.000 POST /api doLogin 200 1.0ms'],
    ['a carriage return', 'x\r[sandbox] forged'],
    ['terminal escapes', 'x\u001b[2K\u001b[1Gforged'],
    ['a Unicode line separator', 'x\u2028forged'],
  ])('writes one line per request, whatever %s the action name holds', async (_case, action) => {
    const lines: string[] = [];
    // The spy is in place before the harness starts, so anything logged during startup would also
    // count against the one expected line.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const h = await harness({ quiet: false });
    try {
      await h.post({ header: { cmd: 'chewu', action }, body: {} });
      expect(lines).toHaveLength(1);
      // eslint-disable-next-line no-control-regex -- no control may reach the log
      expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
      expect(lines[0]).toMatch(/^\[sandbox\] \S+ POST \/api /);
    } finally {
      // Closes the server even when an expectation above throws.
      await h.close();
    }
  });
});
