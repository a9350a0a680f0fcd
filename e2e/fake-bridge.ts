// The built phone bundle (dist-phone) in Chromium behind a fake Android bridge: Capacitor's real
// native-bridge.js from @capacitor/android, with the plugin headers the installed plugins' own
// Android sources declare, and plugin calls answered on this side by the recording stand-ins the
// contract tests use (app/src/platform/contract/native-stand-ins.ts). The app's server calls go
// through the native HTTP stand-in to the worker's sandbox, as a phone's would go to the server.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { createStandIns, type StandIns } from '../app/src/platform/contract/native-stand-ins';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where Capacitor's Android web view serves the app from (`androidScheme: 'https'`). */
export const PHONE_ORIGIN = 'https://localhost';
const BUNDLE = join(root, 'dist-phone');

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

type Header = { name: string; methods: { name: string; rtype?: string }[] };

/** `@PluginMethod` methods of a Java or Kotlin source, with their return type as JSExport writes it. */
function pluginMethods(source: string): Header['methods'] {
  return [
    ...source.matchAll(
      /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s+(?:@\w+\s+)*(?:public\s+|protected\s+)?(?:override\s+)?(?:void|fun)\s+(\w+)\s*\(/g,
    ),
  ].map(([, type, name]) => {
    const rtype = (type ?? 'PROMISE').toLowerCase();
    return rtype === 'none' ? { name } : { name, rtype };
  });
}

/** The plugin headers a phone with this build would inject: every plugin's methods and the base ones. */
export function pluginHeaders(): Header[] {
  const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
  const base = pluginMethods(readFileSync(join(capacitor, 'Plugin.java'), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dirs = [
    join(capacitor, 'plugin'),
    join(root, 'android/app/src/main/java'),
    ...Object.keys(pkg.dependencies)
      .filter((n) => /^@capacitor(-mlkit)?\//.test(n))
      .map((n) => join(root, 'node_modules', n, 'android/src/main')),
  ];
  const headers: Header[] = [];
  for (const file of dirs.flatMap(sourceFiles)) {
    const source = readFileSync(file, 'utf8');
    if (!/@CapacitorPlugin\b/.test(source)) continue;
    // Without a name in the annotation, Capacitor takes the class's own (CapacitorHttp).
    const name =
      /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ?? /\bclass (\w+)/.exec(source)?.[1];
    if (!name) continue;
    const own = pluginMethods(source);
    const methods = [...own, ...base.filter((b) => !own.some((m) => m.name === b.name))];
    headers.push({ name, methods });
  }
  return headers;
}

/** What Capacitor's Android side puts in the page before the app: its globals, the bridge, the plugins. */
function bridgeScript(headers: Header[]): string {
  const bridge = readFileSync(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${PHONE_ORIGIN}';`,
    // The web message listener's object: postMessage to the phone, onmessage from it.
    'window.androidBridge = { postMessage: (message) => window.__fakeNative(message) };',
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}

/** Stand-in key of each plugin, by the name the bridge calls it. */
const STAND_IN: Record<string, keyof StandIns['plugins']> = {
  CapacitorHttp: 'http',
  Preferences: 'preferences',
  Geolocation: 'geolocation',
  Camera: 'camera',
  App: 'app',
  StatusBar: 'statusBar',
  Browser: 'browser',
  Filesystem: 'filesystem',
  Share: 'share',
  Network: 'network',
  Device: 'device',
  Clipboard: 'clipboard',
  LocalNotifications: 'localNotifications',
  BarcodeScanner: 'scanner',
  OrvantaDialer: 'dialer',
  OrvantaMaps: 'maps',
  OrvantaSettings: 'settings',
  OrvantaInstaller: 'installer',
};

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface FakePhone {
  standIns: StandIns;
  /** Every plugin call the page made, as "Plugin.method". */
  calls: string[];
  /** Content security policy violations the page reported. */
  violations: string[];
}

/**
 * Opens the phone bundle at `path` behind the fake bridge. `preferences`: what the phone's store holds
 * at start (a login). `legacyInjection`: Capacitor's bridge written into the page's head (older web
 * views) instead of a document-start script.
 */
export async function openPhone(
  page: Page,
  options: {
    sandboxUrl: string;
    path?: string;
    preferences?: Record<string, string>;
    legacyInjection?: boolean;
  },
): Promise<FakePhone> {
  if (!existsSync(join(BUNDLE, 'index.html')))
    throw new Error('dist-phone is missing: run `npm run build` first');
  const standIns = createStandIns('android');
  for (const [k, v] of Object.entries(options.preferences ?? {})) standIns.preferences.set(k, v);
  const phone: FakePhone = { standIns, calls: [], violations: [] };
  const { plugins } = standIns;

  // The phone's own HTTP, to the worker's sandbox in place of the server.
  plugins.http.request = async (o) => {
    const url = new URL(o.url);
    const target = new URL(url.pathname + url.search, options.sandboxUrl);
    for (const [k, v] of Object.entries((o.params as Record<string, string> | undefined) ?? {}))
      target.searchParams.set(k, v);
    const res = await fetch(target, {
      method: o.method ?? 'GET',
      headers: (o.headers as Record<string, string> | undefined) ?? {},
      body: o.method === 'POST' ? JSON.stringify(o.data) : undefined,
    });
    // The sandbox stands at the API root, which in this build is the app's own address.
    const text = (await res.text()).replaceAll(options.sandboxUrl, PHONE_ORIGIN);
    const json = (res.headers.get('content-type') ?? '').includes('application/json');
    return { status: res.status, headers: {}, url: o.url, data: json ? (JSON.parse(text) as unknown) : text };
  };

  const reply = (message: Record<string, unknown>) =>
    page
      .evaluate(
        (m) =>
          (
            window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
          ).androidBridge.onmessage({ data: m }),
        JSON.stringify(message),
      )
      .catch(() => undefined);

  const listeners = new Map<string, Promise<{ remove(): Promise<void> }>>();
  await page.exposeFunction('__fakeNative', async (text: string) => {
    const call = JSON.parse(text) as Call & { type?: string };
    if (call.type === 'js.error') return;
    phone.calls.push(`${call.pluginId}.${call.methodName}`);
    const ends = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    const key = STAND_IN[call.pluginId];
    const target = key
      ? (plugins[key] as unknown as Record<string, (...a: unknown[]) => unknown>)
      : undefined;
    if (call.methodName === 'addListener' && target?.addListener) {
      const eventName = String(call.options.eventName);
      listeners.set(
        call.callbackId,
        target.addListener(
          eventName,
          (data: unknown) => void reply({ ...ends, save: true, success: true, data }),
        ) as Promise<{
          remove(): Promise<void>;
        }>,
      );
      // Kept open, as Capacitor keeps a listener's call: no answer until an event.
      return;
    }
    if (call.methodName === 'removeListener') {
      await (await listeners.get(String(call.options.callbackId)))?.remove();
      return reply({ ...ends, save: false, success: true });
    }
    const method = target?.[call.methodName];
    if (!method) return reply({ ...ends, save: false, success: true });
    try {
      const data = await method.call(target, call.options);
      return reply({ ...ends, save: false, success: true, data: data ?? {} });
    } catch (e) {
      const error = e as Error & { code?: string };
      return reply({
        ...ends,
        save: false,
        success: false,
        error: { message: error.message, code: error.code },
      });
    }
  });

  const script = bridgeScript(pluginHeaders());
  if (!options.legacyInjection) await page.addInitScript(script);
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violations?: string[] }).__violations?.push(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  await page.addInitScript(() => ((window as unknown as { __violations: string[] }).__violations = []));
  // The local server of Capacitor's web view: the bundle's files, index.html for every page address.
  await page.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = join(BUNDLE, pathname);
    const isFile = existsSync(file) && statSync(file).isFile();
    // Pictures and documents of the server (the API root is this origin in this build).
    if (!isFile && extname(pathname)) {
      const res = await fetch(new URL(pathname, options.sandboxUrl));
      return route.fulfill({
        status: res.status,
        contentType: res.headers.get('content-type') ?? undefined,
        body: Buffer.from(await res.arrayBuffer()),
      });
    }
    let body = readFileSync(isFile ? file : join(BUNDLE, 'index.html'));
    const type = isFile ? (TYPES[extname(file)] ?? 'application/octet-stream') : 'text/html';
    if (!isFile && options.legacyInjection) {
      // As JSInjector does: the bridge right after "<head>".
      const html = body.toString('utf8');
      const at = html.indexOf('<head>') + '<head>'.length;
      body = Buffer.from(
        `${html.slice(0, at)}\n<script type="text/javascript">${script}</script>\n${html.slice(at)}`,
      );
    }
    await route.fulfill({ status: 200, contentType: type, body });
  });
  await page.goto(PHONE_ORIGIN + (options.path ?? '/'));
  return phone;
}

/** The policy violations the page saw so far. */
export const violationsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.txt': 'text/plain',
};
