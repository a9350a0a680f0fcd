import { UnsupportedError, type Platform, type PlatformOptions } from './types';

/** One way of running the app, and how to build its device once chosen. */
export interface PlatformChoice {
  name: string;
  /** Whether the app runs here. */
  matches(): boolean;
  /** Loads the platform's own code (a chunk of its own) and builds the device. */
  load(options: PlatformOptions): Promise<Platform>;
}

/** Inside the phone builds, Capacitor's native bridge is on the window before the app's code runs. */
export function insideCapacitor(win: unknown = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The ways the app runs, the first that matches wins: the phone builds', then the browser's. */
export const PLATFORMS: readonly PlatformChoice[] = [
  {
    name: 'native',
    matches: () => insideCapacitor(),
    load: (options) => import('./native/load').then((m) => m.loadNativePlatform(options)),
  },
  {
    name: 'web',
    matches: () => true,
    load: (options) => import('./web').then((m) => m.createWebPlatform(options)),
  },
];

/** Chooses the platform at start and builds it; only the chosen one's code is loaded. */
export function loadPlatform(
  options: PlatformOptions,
  choices: readonly PlatformChoice[] = PLATFORMS,
): Promise<Platform> {
  const choice = choices.find((c) => c.matches());
  // The error class lives in the entry chunk this way, not in a chunk of its own fetched at start.
  if (!choice) return Promise.reject(new UnsupportedError('platform'));
  return choice.load(options);
}
