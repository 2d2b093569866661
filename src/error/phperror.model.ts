import type { PageContext } from '../core/context';

/** One line that looks like a JSON record goes into the preformatted block. */
export function isRecordLine(text: string): boolean {
  return !/[\r\n]/.test(text) && text.startsWith('{') && text.endsWith('}') && /.:./.test(text);
}

export function createPhperror(ctx: PageContext) {
  const { platform, params } = ctx;
  const tip = typeof params.tip === 'string' ? params.tip : '';
  const encrypted = typeof params.encrypted === 'string' ? params.encrypted : '';
  const pre = encrypted !== '' && isRecordLine(encrypted);

  platform.dialogs.closeBusy();
  platform.runtime.setOrientation('landscape-primary');
  if (!encrypted) platform.dialogs.toast('非正常数据', { inPage: true });

  platform.host.backAction(() => {
    platform.runtime.setOrientation('portrait-primary');
    platform.host.close();
  });

  return {
    title: tip,
    text: encrypted,
    /** Which block shows the text; none when there is no text. */
    block: encrypted === '' ? ('none' as const) : pre ? ('pre' as const) : ('paragraph' as const),
    back: () => platform.host.back(),
  };
}
