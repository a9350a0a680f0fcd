// What a build is made from, as one hash: the paths and contents of its source files and the settings
// it reads. A build is redone only when this changes (file times say nothing after a checkout or a
// copy, a content hash does).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Folders no build reads from: installs, outputs, the sandbox's database. */
const NEVER = new Set(['node_modules', 'dist', '.build', 'data', '.git']);

function filesUnder(root, path, skip, out) {
  const full = join(root, path);
  if (!existsSync(full)) return out;
  if (!statSync(full).isDirectory()) {
    if (!skip.has(path)) out.push(path);
    return out;
  }
  for (const name of readdirSync(full).sort()) {
    if (NEVER.has(name)) continue;
    filesUnder(root, path ? join(path, name) : name, skip, out);
  }
  return out;
}

/**
 * The hash of the files under `paths` (files or folders, relative to `root`; missing ones count as
 * missing), less those in `skip` (a build's own outputs kept among its sources), and of `settings`
 * (name → value; unset ones left out).
 */
export function inputsHash(root, paths, { skip = [], settings = {} } = {}) {
  const hash = createHash('sha256');
  const skipped = new Set(skip.map((p) => p.split('/').join(sep)));
  for (const path of paths) {
    const files = filesUnder(root, path.split('/').join(sep), skipped, []);
    hash.update(`${path}\0${files.length}\0`);
    for (const f of files)
      hash
        .update(relative(root, join(root, f)).split(sep).join('/') + '\0')
        .update(readFileSync(join(root, f)))
        .update('\0');
  }
  for (const [name, value] of Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)))
    if (value !== undefined) hash.update(`${name}=${value}\0`);
  return hash.digest('hex');
}
