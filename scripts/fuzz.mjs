// npm run fuzz [-- CASES [SEED]]: the long fuzz run over every action of protocol/ (100,000 cases, a fresh seed).
// The same test runs with 3,000 cases and a fixed seed inside npm test; a failure prints its seed, and
// `npm run fuzz -- 100000 <seed>` replays it.
import { randomInt } from 'node:crypto';

import { runNpx } from './start.mjs';

const cases = Number(process.argv[2] ?? process.env.FUZZ_CASES ?? 100_000);
const seed = Number(process.argv[3] ?? process.env.FUZZ_SEED ?? randomInt(1, 2 ** 31));
if (!Number.isInteger(cases) || cases < 1 || !Number.isInteger(seed) || seed < 1) {
  console.error('usage: npm run fuzz -- [cases] [seed]   (whole numbers from 1)');
  process.exit(2);
}
console.log(`Fuzzing the sandbox: ${cases} cases, seed ${seed}`);
const status = runNpx(['vitest', 'run', 'sandbox/test/fuzz.test.ts'], {
  ...process.env,
  FUZZ_CASES: String(cases),
  FUZZ_SEED: String(seed),
});
if (status !== 0)
  console.error(`\nnpm run fuzz: FAILED (seed ${seed}); replay with npm run fuzz -- ${cases} ${seed}`);
process.exit(status);
