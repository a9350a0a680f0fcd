// npm test: dependencies, Chromium, then unit and sandbox tests, the app build and the browser flows.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { buildApp, ensureDependencies, root, runNpx } from './start.mjs';

function installChromium() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/etc/debian_version')) return false;
  console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return ok(['update']) && ok(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']);
}

const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });

/**
 * The phone projects are committed as `npx cap sync` leaves them: after a sync of the fresh build,
 * git sees no change under android/ and ios/ and no new file there.
 */
function phoneProjectsInSync() {
  if (git(['rev-parse', '--is-inside-work-tree']).stdout.trim() !== 'true') {
    console.log('Not a git checkout: the phone projects cannot be compared, skipping.');
    return 0;
  }
  // Capacitor writes the plugins' real paths into the projects: through a linked node_modules those
  // are another checkout's, so the comparison means something only with an install of this one.
  if (lstatSync(join(root, 'node_modules')).isSymbolicLink()) {
    console.log(
      'node_modules is a link to another checkout: the phone projects are not synced here, skipping.',
    );
    return 0;
  }
  const untracked = () => git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios']).stdout;
  const before = untracked();
  if (runNpx(['cap', 'sync']) !== 0) return 1;
  const diff = spawnSync('git', ['diff', '--exit-code', '--stat', '--', 'android', 'ios'], {
    cwd: root,
    stdio: 'inherit',
  });
  const added = untracked()
    .split('\n')
    .filter((f) => f && !before.split('\n').includes(f));
  if (diff.status === 0 && added.length === 0) return 0;
  console.error(
    '\nThe phone projects differ from what `npx cap sync` makes of them' +
      (added.length ? ` (new files: ${added.join(', ')})` : '') +
      ': run `npx cap sync` after `npm run build` and commit android/ and ios/.',
  );
  return 1;
}

function finish(failed) {
  if (failed) {
    console.error(`\nnpm test: FAILED at ${failed}.`);
    process.exit(1);
  }
  console.log(
    '\nnpm test: passed (type checks, lint, formatting, unit and sandbox tests, Android plugins, app build, phone projects in sync, browser flows).',
  );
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
    // the files as `npm run format` leaves them (generated data and the phone projects are ignored)
    ['formatting', () => runNpx(['prettier', '--check', '.'], env)],
    ['unit and sandbox tests', () => runNpx(['vitest', 'run'], env)],
    // Its own process: it reads installed packages, which a fresh clone has only after npm ci above.
    [
      'Android plugins (javac against stubs)',
      () =>
        spawnSync(process.execPath, ['scripts/android-plugins.mjs'], { cwd: root, stdio: 'inherit', env })
          .status ?? 1,
    ],
    ['app build', () => buildApp()],
    ['phone projects in sync', () => phoneProjectsInSync()],
    ['browser flows', () => runNpx(['playwright', 'test', '-c', 'e2e/playwright.config.ts'], env)],
  ];
  for (const [name, step] of steps) {
    if (step() !== 0) return finish(name);
  }
  finish(null);
}

main();
