/*
 * Starts the sandbox as a process: the settings are read from the environment, the server is built
 * and listens, and one block of text tells where it runs and how to log in. Building comes before
 * listening, so a refused setting or a failed migration ends the start before a port is taken.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { demoAccounts } from './families/core';
import { buildServer } from './server';
import { defaults, readSettings } from './settings';

const settings = readSettings();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings);
} catch (err) {
  console.error(`Orvanta车务 sandbox did not start: ${err instanceof Error ? err.message : String(err)}`);
  // Exit code 1 lets a calling script see the failed start.
  process.exit(1);
}
await app.listen({ port: settings.port, host: settings.host });

/**
 * With PORT=0 the system picks the port, so the real one is read back from the socket.
 */
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const url = `http://${host}:${port}`;

// The demo password is printed only while it is the documented default.
const password =
  settings.demoPassword === defaults.demoPassword
    ? settings.demoPassword
    : '(the SANDBOX_DEMO_PASSWORD setting)';
const lines = [
  `Orvanta车务 sandbox: ${url}`,
  `SANDBOX_URL=${url}`,
  `Database: ${settings.db}`,
  existsSync(join(settings.dist, 'index.html'))
    ? `App: ${settings.dist}`
    : `App: not built (${settings.dist}); run npm run build`,
  `Payment secret: ${
    settings.paySecret
      ? 'SANDBOX_PAY_SECRET'
      : settings.test
        ? 'the published test default'
        : "this database's own, made on its first start"
  }`,
  `Demo logins, password ${password}:`,
  ...demoAccounts.map((a) => `  ${a.account}  ${a.role}`),
];
if (settings.test) lines.push('Test mode: controls under /__sandbox/ are on');
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing the app also closes the database through its onClose hook, so exit waits for it.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
