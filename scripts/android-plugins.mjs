// The app's Android plugins, compiled with this machine's JDK against stubs of the Android and
// Capacitor API they use (scripts/android-stubs), then driven through them (PluginChecks). Without a
// JDK it says so and passes: the phone build itself checks them on a machine with the SDK.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import gcoord from 'gcoord';

import { root } from './start.mjs';

const PLUGINS = join(root, 'android/app/src/main/java');
const STUBS = join(root, 'scripts/android-stubs');

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** A JDK's tool: from JAVA_HOME, else on PATH; null when there is none. */
function jdkTool(name) {
  const candidates = [process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', name), name].filter(
    Boolean,
  );
  for (const tool of candidates) {
    if (spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0) return tool;
  }
  return null;
}

/** Places in the app's GCJ-02 and the WGS-84 the map library makes of them, for the map plugin's check. */
function mapPairs() {
  const places = [
    [22.53, 113.93],
    [39.9087, 116.3975],
    [31.2304, 121.4737],
    [30.5728, 104.0668],
  ];
  return places.map(([lat, lng]) => {
    const [wLng, wLat] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84);
    return `${lat},${lng}=${wLat},${wLng}`;
  });
}

export function checkAndroidPlugins() {
  const javac = jdkTool('javac');
  const java = jdkTool('java');
  if (!javac || !java) {
    console.log(
      'No JDK on this machine: the Android plugins are not compiled here (install a JDK 17 to check them).',
    );
    return 0;
  }
  const out = mkdtempSync(join(tmpdir(), 'orvanta-android-'));
  try {
    const sources = [...javaFiles(STUBS), ...javaFiles(PLUGINS)];
    const compiled = spawnSync(
      javac,
      ['-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', out, ...sources],
      {
        stdio: 'inherit',
      },
    );
    if (compiled.status !== 0) {
      console.error('The Android plugins do not compile against the stubs of the API they use.');
      return 1;
    }
    return spawnSync(java, ['-cp', out, 'com.orvanta.chewu.PluginChecks', ...mapPairs()], {
      stdio: 'inherit',
    }).status;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exit(checkAndroidPlugins());
