// Where an import in the app points: the aliases of tsconfig.app.json and app/vite.config.ts, and relative paths.
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SRC = join(ROOT, 'app/src');
export const PROTOCOL = join(ROOT, 'protocol/src');

/** The file or folder an import names, or undefined for a package or a virtual module. */
export function resolveSource(specifier, from) {
  if (specifier === '@protocol') return join(PROTOCOL, 'index.ts');
  if (specifier.startsWith('@protocol/')) return join(PROTOCOL, specifier.slice('@protocol/'.length));
  if (specifier.startsWith('@/')) return join(SRC, specifier.slice(2));
  if (specifier.startsWith('.')) return resolve(dirname(from), specifier);
  return undefined;
}

/** The path is the folder itself or lies inside it. */
export const within = (path, folder) => path === folder || path.startsWith(folder + sep);
