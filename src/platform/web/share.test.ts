/*
 * Checks both routes of the share service by replacing the whole navigator with a stub that has
 * just the one ability a case needs. The stub is lifted after each case, so no case sees
 * another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINK_COPIED, webShare } from './share';

const message = {
  href: 'https://www.example.com/reg?invite=LQ7PL',
  title: '邀请',
  content: '注册即可',
  extra: { scene: 'WXSceneSession' },
};

afterEach(() => vi.unstubAllGlobals());

describe('browser share service', () => {
  it('is one authorised "weixin" service that sends through the Web Share API where there is one', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    const [s] = await webShare(() => undefined).list();
    expect([s.id, s.authenticated]).toEqual(['weixin', true]);
    await s.send(message);
    expect(share).toHaveBeenCalledWith({ title: '邀请', text: '注册即可', url: message.href });
    // A rejected share, as when the user cancels, must reach the caller as a failure.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(s.send(message)).rejects.toThrow();
  });

  it('copies the link elsewhere and says so; an address that is no web link is not sent', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const said: string[] = [];
    const [s] = await webShare((m) => said.push(m)).list();
    await s.send(message);
    expect([writeText.mock.calls, said]).toEqual([[[message.href]], [LINK_COPIED]]);
    // Both bad messages are refused before the clipboard is touched, so the call count below stays
    // at the one good send.
    await expect(s.send({ ...message, href: 'javascript:alert(1)' })).rejects.toThrow();
    await expect(s.send({})).rejects.toThrow();
    expect(writeText).toHaveBeenCalledTimes(1);
  });
});
