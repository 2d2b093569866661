// The invitation share of the promoted-users and invitation pages: the table of share
// services, the choice of friend or moments, authorisation when needed, and the message
// made of the server's share content as it came.
import type { NativeDialogs, ShareService, ShareServices } from '../platform/types';

export const SHARE_BUTTONS = ['发送给微信好友', '分享到微信朋友圈'] as const;
/** The WeChat scenes of the two buttons: a friend, then moments. */
export const SHARE_SCENES = ['WXSceneSession', 'WXSceneTimeline'] as const;

export interface ShareContent {
  href?: unknown;
  title?: unknown;
  content?: unknown;
  thumbs?: unknown;
  pictures?: unknown;
}

export function inviteShare(p: { share: ShareServices; dialogs: NativeDialogs }, content: () => ShareContent | null) {
  /** The services by id; null until the platform has answered. */
  let services: Record<string, ShareService> | null = null;

  async function updateSerivces(): Promise<void> {
    try {
      const list = await p.share.list();
      services = Object.fromEntries(list.map((s) => [s.id, s]));
    } catch (e) {
      p.dialogs.toast('获取分享服务列表失败：' + (e instanceof Error ? e.message : String(e ?? '')));
    }
  }

  async function shareMessage(s: ShareService, scene: string): Promise<void> {
    const d = content() ?? {};
    // Plain copies: the service gets data, never the page's reactive records.
    const message = JSON.parse(
      JSON.stringify({ href: d.href, title: d.title, content: d.content, thumbs: d.thumbs, pictures: d.pictures }),
    );
    try {
      await s.send({ ...message, extra: { scene } });
    } catch {
      p.dialogs.toast('分享失败!');
      return;
    }
    p.dialogs.toast('分享成功!');
  }

  async function shareAction(id: string, scene: string): Promise<void> {
    const s = services?.[id];
    if (!s) return;
    if (!s.authenticated) {
      try {
        await s.authorize();
      } catch {
        return; // a refused authorisation shows nothing
      }
    }
    await shareMessage(s, scene);
  }

  /** Before the services are known a tap does nothing and shows nothing. */
  async function share(): Promise<void> {
    if (!services) return;
    const i = await p.dialogs.chooseAction(undefined, '取消', [...SHARE_BUTTONS]);
    if (i === 1 || i === 2) await shareAction('weixin', SHARE_SCENES[i - 1]);
  }

  return { updateSerivces, share, shareAction, shareMessage, loaded: () => services !== null };
}
