/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; undefined when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
