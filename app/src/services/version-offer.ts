import type { Platform } from '@/platform/types';
import type { Utils } from './utils';

/** What the version record offers: its number, notes, address and whether the update is forced. */
export interface VersionOffer {
  serial_number?: string;
  content?: string;
  url?: string;
  is_force?: number | string;
}

/** What the offer and the download use: the toasts, the dialog and indicator, the updater, the app. */
interface OfferDeps {
  utils: Pick<Utils, 'showToast'>;
  platform: Pick<Platform, 'feedback' | 'updater' | 'app'>;
}

async function download({ utils, platform }: OfferDeps, url: string): Promise<void> {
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
    // A download that failed (no network, a full disk) can be tried again at once: a forced update
    // would otherwise wait for the next start.
    const again = await feedback.confirm({
      title: '下载失败',
      content: '新版本下载失败，请检查网络后重新下载',
      confirmText: '重新下载',
      cancelText: '稍后再说',
      showCancel: true,
    });
    if (again) await download({ utils, platform }, url);
  }
}

/** Offers a newer version: "立马更新" installs it, or opens its address where the device cannot install. */
export async function offerUpdate({ utils, platform }: OfferDeps, data: VersionOffer): Promise<void> {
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
  await download({ utils, platform }, url);
}
