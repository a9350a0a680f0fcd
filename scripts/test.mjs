// npm test: dependencies, Chromium, then unit and sandbox tests, the app build and the browser flows.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.mjs';
import { buildApp, ensureDependencies, runNpx } from './start.mjs';

function installChromium() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/etc/debian_version')) return false;
  console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return ok(['update']) && ok(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']);
}

function finish(failed) {
  if (failed) {
    console.error(`\nnpm test: FAILED at ${failed}.`);
    process.exit(1);
  }
  console.log('\nnpm test: passed (type checks, lint, unit and sandbox tests, app build, browser flows).');
}

function main() {
  if (ensureDependencies() !== 0) return finish('npm ci');

  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return finish('finding Chromium');
  }
  let chromium = findChromium();
  if (!chromium && installChromium()) chromium = findChromium();
  if (!chromium) {
    console.error(
      'npm test needs Chromium for the browser flows: install it (Debian: apt-get install chromium fonts-noto-cjk)\n' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    return finish('finding Chromium');
  }
  const env = { ...process.env, CHROMIUM_PATH: chromium };

  const steps = [
    ['type check', () => runNpx(['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json'], env)],
    [
      'type check (sandbox, protocol, e2e)',
      () => runNpx(['tsc', '--noEmit', '-p', 'tsconfig.node.json'], env),
    ],
    ['lint', () => runNpx(['eslint', '.'], env)],
    ['unit and sandbox tests', () => runNpx(['vitest', 'run'], env)],
    ['app build', () => buildApp()],
    ['browser flows', () => runNpx(['playwright', 'test', '-c', 'e2e/playwright.config.ts'], env)],
  ];
  for (const [name, step] of steps) {
    if (step() !== 0) return finish(name);
  }
  finish(null);
}

main();
