// The version check and the update it may lead to: an installable package is downloaded,
// installed and followed by a restart; any other address is opened outside.
import type { Platform } from '../platform/types';
import type { AjaxOptions } from './lq';
import { isTrustedPackageUrl, isWebUrl } from './safeurl';
import type { Settings } from './settings';
import { isRecord } from './guards';

/** A flag of 1, as the server or a page may send it: the number, its text, or true. */
const isOne = (v: unknown): boolean => v === 1 || v === '1' || v === true;

export function createUpdate(platform: Platform, settings: Settings, ajax: (o: AjaxOptions) => Promise<void>) {
  const { dialogs, device, runtime, downloader } = platform;

  // The member hears that the version is current only when `f` is 1, '1' or true; an offered
  // update goes ahead either way.
  async function checkVersion(f?: unknown): Promise<void> {
    let version = '';
    try {
      version = await runtime.appVersion();
    } catch {
      /* no version: the server still answers */
    }
    await ajax({
      url: '/user/update',
      data: { action: 'update', versions: device.osName(), version },
      success: (d: any) => {
        const tip = '当前版本：' + version + '，最新版本：' + (d?.new_edition ?? '');
        const force = isOne(d?.force_update) ? 1 : 0;
        // Not awaited, so checkVersion can end while the member is still deciding or the download
        // runs.
        void update(d?.down, tip, force);
      },
      complete: (e?: any) => {
        if (!isRecord(e) || !isOne(f)) return;
        const d = e.data;
        if ((Array.isArray(d) && d.length === 0) || d === '') {
          void dialogs.alert('当前版本为最新版本', '澜启新零售', '确定');
        }
      },
    });
  }

  // A forced update returns before the confirm and the package path, so even an .apk link is
  // opened outside.
  async function update(u: unknown, t: string, force: unknown): Promise<void> {
    const link = typeof u === 'string' ? u : '';
    if (isOne(force)) {
      await dialogs.plainAlert('当前版本已停用，请更新为新版本');
      openOutside(link);
      return;
    }
    const choice = await dialogs.confirm('发现新版，立即更新吗？' + t, '更新', ['是', '否']);
    if (choice !== 0) return;
    // '.apk-store' gives 0 and goes to openOutside; an .apk followed by a query still counts as a
    // package.
    if (link.indexOf('.apk') > 0) {
      // Checked before the busy indicator and the download, so a refused link starts neither.
      if (!isTrustedPackageUrl(link, settings.updateHosts)) {
        await dialogs.plainAlert('更新包地址不可信，已取消更新');
        return;
      }
      dialogs.showBusy('下载中');
      let res: { status: number; file: string };
      try {
        res = await downloader.download(link);
      } catch {
        // A thrown download error becomes status 0, so it shares the closing of the indicator and
        // the alert below, which then reads "Download failed: 0".
        res = { status: 0, file: '' };
      }
      dialogs.closeBusy();
      if (res.status !== 200) {
        await dialogs.plainAlert('Download failed: ' + res.status);
        return;
      }
      try {
        await runtime.installPackage(res.file);
      } catch (err) {
        await dialogs.plainAlert(err instanceof Error ? err.message : String(err));
        return;
      }
      // Reached only after the install has succeeded; the failures return above.
      runtime.restartApp();
      return;
    }
    openOutside(link);
  }

  function openOutside(link: string): void {
    // An empty link, which `update` makes of an address that is not text, fails isWebUrl and ends
    // as the toast.
    if (isWebUrl(link)) runtime.openInSystem(link);
    else dialogs.toast('更新地址无效', { inPage: true });
  }

  return { checkVersion, update };
}
