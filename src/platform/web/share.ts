// The share service in the browser. A browser has nothing to authorise, so the "weixin"
// service counts as authorised. It sends through the Web Share API where the browser has
// it; elsewhere it copies the link and says so on screen. A cancel or a refusal is a failure.
import type { ShareMessage, ShareService, ShareServices } from '../types';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The copy without the Clipboard API (or when it is refused): a selected text area and the copy command. */
function copyByCommand(value: string): boolean {
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  let done: boolean;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export const LINK_COPIED = '分享链接已复制，可粘贴发送给好友';

export function webShare(say: (message: string) => void): ShareServices {
  async function send(m: ShareMessage): Promise<void> {
    const url = text(m.href);
    if (!/^https?:\/\//i.test(url)) throw new Error('nothing to share');
    const title = text(m.title);
    const body = text(m.content);
    if (typeof navigator.share === 'function') {
      // A cancel rejects with AbortError: the message was not sent.
      await navigator.share({ title, text: body, url });
      return;
    }
    let copied: boolean;
    try {
      await navigator.clipboard.writeText(url);
      copied = true;
    } catch {
      copied = copyByCommand(url);
    }
    if (!copied) throw new Error('cannot copy the link');
    say(LINK_COPIED);
  }
  const weixin: ShareService = { id: 'weixin', authenticated: true, authorize: async () => undefined, send };
  return { list: async () => [weixin] };
}
