import { Directory } from '@capacitor/filesystem';

import { UnsupportedError, type Updater } from '../types';
import { OWN_PLUGINS, type NativePlugins } from './plugins';

/** The folder of the app's cache the package lands in; the installer and the file provider read it there. */
export const UPDATES_FOLDER = 'updates';
const PACKAGE_FILE = `${UPDATES_FOLDER}/orvanta-update.apk`;

/**
 * Android downloads the new package with Filesystem and hands it to the system's installer through
 * the app's own plugin; without that plugin (and on iOS) the version check opens the address instead.
 */
export function createNativeUpdater(p: NativePlugins, timeoutMs: number): Updater {
  const supported = () => p.platform === 'android' && p.available(OWN_PLUGINS.installer);
  return {
    isSupported: supported,
    async download(url, onState) {
      if (!supported()) throw new UnsupportedError('updater');
      onState({ state: 1, downloadedSize: 0, totalSize: 0 });
      let connected = false;
      let last = { downloadedSize: 0, totalSize: 0 };
      const progress = p.filesystem.addListener('progress', (s) => {
        if (s.url !== url) return;
        if (!connected) onState({ state: 2, downloadedSize: 0, totalSize: s.contentLength });
        connected = true;
        last = { downloadedSize: s.bytes, totalSize: s.contentLength };
        onState({ state: 3, ...last });
      });
      try {
        // The download makes no folder on Android (it ignores `recursive`): the folder is made first.
        // One already there answers an error, which is no reason to stop.
        await p.filesystem
          .mkdir({ path: UPDATES_FOLDER, directory: Directory.Cache, recursive: true })
          .catch(() => undefined);
        const result = await p.filesystem.downloadFile({
          url,
          path: PACKAGE_FILE,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
        onState({ state: 4, ...last });
        return { status: 200, filename: result.path ?? PACKAGE_FILE };
      } finally {
        void progress.then((h) => h.remove()).catch(() => undefined);
      }
    },
    localPath: (filename) => filename,
    install: (path) =>
      supported() ? p.installer.install({ path }) : Promise.reject(new UnsupportedError('updater')),
  };
}
