import type { Platform } from '@/platform/types';
import { REQUEST_VERSION, type Api, type RequestModule } from './request';
import type { Utils } from './utils';

export interface VersionCheck {
  /** 0: nothing; 1: silent when up to date (start); 2: says "已是最新版本" (about page). */
  versionUpdate(mode: 0 | 1 | 2): Promise<void>;
}

export interface VersionDeps {
  api: Api;
  request: Pick<RequestModule, 'versionInfo'>;
  utils: Pick<Utils, 'showToast' | 'toastReply'>;
  platform: Pick<Platform, 'system' | 'feedback' | 'updater' | 'app'>;
}

export function createVersionCheck({ api, request, utils, platform }: VersionDeps): VersionCheck {
  return {
    async versionUpdate(mode) {
      if (mode === 0) return;
      const type = platform.system.platform === 'android' ? 1 : 2;
      // The silent check at start says nothing when no reply comes: the home tab speaks for the network.
      const reply = await api.post('mobile', 'box_cheWuMobileGetAppVersionNo', { type }, undefined, {
        silent: mode === 1,
      });
      if (!reply) return;
      if (reply.status !== 200) return utils.toastReply(reply);
      const data = reply.data;
      // No record, an empty text, or a record that names no version: nothing to offer.
      if (!data || typeof data !== 'object' || !data.serial_number) return;
      request.versionInfo.Version_date = data.version_date ?? '';
      request.versionInfo.Version_update_content = data.content ?? '';
      if (data.serial_number === REQUEST_VERSION) {
        if (mode === 2) utils.showToast('已是最新版本', 'none', 2000);
        return;
      }
      // The offer and the download are a chunk of their own, fetched when there is an update to offer.
      const { offerUpdate } = await import('./version-offer');
      await offerUpdate({ utils, platform }, data);
    },
  };
}
