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
  async function download(url: string): Promise<void> {
    const { feedback, updater } = platform;
    try {
      feedback.showLoading('正在下载');
      const result = await updater.download(url, ({ state, downloadedSize, totalSize }) => {
        if (state === 1) feedback.setLoadingText('正在下载');
        else if (state === 2) feedback.setLoadingText('已连接到服务器');
        else if (state === 3) {
          const percent = totalSize > 0 ? Math.floor((downloadedSize / totalSize) * 100) : 0;
          feedback.setLoadingText(`  正在下载${percent}%  `);
        } else if (state === 4) feedback.hideLoading();
      });
      feedback.hideLoading();
      // Title and duration only: the toast's default (success) icon. The failure toasts below stay
      // without an icon, so a failed update never shows a tick.
      utils.showToast('下载完成', undefined, 1000);
      if (result.status === 200) {
        try {
          await updater.install(updater.localPath(result.filename));
        } catch {
          utils.showToast('安装失败-01', 'none', 1500);
        }
      } else {
        utils.showToast('更新失败-02', 'none', 1500);
      }
    } catch {
      feedback.hideLoading();
      utils.showToast('更新失败-03', 'none', 1500);
    }
  }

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
      const forced = Number(data.is_force) === 1;
      const confirmed = await platform.feedback.confirm({
        title: `${data.serial_number ?? ''} 版本更新提示`,
        content: data.content ?? '',
        // The update notes are lines to read, not a centred sentence.
        contentAlign: 'left',
        confirmText: '立马更新',
        cancelText: '下次更新',
        showCancel: !forced,
      });
      if (!confirmed) return utils.showToast('请您尽快更新哦！', 'none', 1500);
      const url = data.url ?? '';
      // A device that cannot install a package itself (iOS, the browser) opens the address: the store page.
      if (!platform.updater.isSupported()) {
        platform.app.openUrl(url);
        platform.app.quit();
        return;
      }
      await download(url);
    },
  };
}
