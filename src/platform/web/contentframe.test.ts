/*
 * Checks both directions of the messages between the host and the content frame, without a DOM.
 * Replies from the frame go through `acceptFrameMessage`, with plain objects standing for windows
 * because the source is compared by identity alone. The shell is checked as text, so its bootstrap
 * is never run here.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MARK, HOST_MARK, MAX_FRAME_HEIGHT, acceptFrameMessage, documentMessage, frameShell, originsOf } from './contentframe';

describe('the content frame', () => {
  const frameWin = { name: 'the frame' };
  const other = { name: 'another window' };

  it('accepts only well-formed messages from its own frame, passing on plain values', () => {
    // `extra` is an object, so it is dropped from the accepted request, as is the mark; `fromId`
    // shows that a zero is kept.
    const ok = { mark: FRAME_MARK, type: 'openGoods', id: '4840', varieties: 'shangcheng', fromId: 0, extra: { deep: 1 } };
    expect(acceptFrameMessage({ source: frameWin as never, data: ok }, frameWin)).toEqual({
      kind: 'request',
      request: { type: 'openGoods', id: '4840', varieties: 'shangcheng', fromId: 0 },
    });
    expect(acceptFrameMessage({ source: frameWin as never, data: { mark: FRAME_MARK, type: 'height', height: 362 } }, frameWin)).toEqual({
      kind: 'height',
      height: 362,
    });
    expect(acceptFrameMessage({ source: frameWin as never, data: { mark: FRAME_MARK, type: 'ready' } }, frameWin)).toEqual({
      kind: 'ready',
    });
    // Each row holds a name, the source, the data and the frame's window. The first two rows send
    // the valid `ok`, so only the window check can refuse them.
    const refused: [string, unknown, unknown, unknown][] = [
      ['another window', other, ok, frameWin],
      ['no frame yet', frameWin, ok, null],
      ['no mark', frameWin, { ...ok, mark: undefined }, frameWin],
      ['a text', frameWin, 'openGoods', frameWin],
      ['a list', frameWin, [ok], frameWin],
      ['no type', frameWin, { mark: FRAME_MARK, id: '1' }, frameWin],
      ['a height that is no number', frameWin, { mark: FRAME_MARK, type: 'height', height: '9999' }, frameWin],
      ['a negative height', frameWin, { mark: FRAME_MARK, type: 'height', height: -1 }, frameWin],
      ['a huge height', frameWin, { mark: FRAME_MARK, type: 'height', height: MAX_FRAME_HEIGHT + 1 }, frameWin],
      ['an endless height', frameWin, { mark: FRAME_MARK, type: 'height', height: Infinity }, frameWin],
    ];
    for (const [name, source, data, win] of refused) expect(acceptFrameMessage({ source: source as never, data }, win), name).toBeNull();
  });

  it('starts the frame with a strict policy and the bootstrap only, and hands it the document apart', () => {
    // The first and last address share one origin once the path is cut, so one entry remains. The
    // second does not parse; the third parses but is neither http nor https.
    const origins = originsOf(['http://127.0.0.1:8787/api', 'not a url', 'javascript:alert(1)', 'http://127.0.0.1:8787']);
    expect(origins).toEqual(['http://127.0.0.1:8787']);
    const shell = frameShell(origins);
    // The policy's single quotes need no escaping inside the double-quoted attribute, so the match
    // runs to the attribute's end.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(shell)![1].replace(/&#39;|&quot;/g, "'");
    expect(csp).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src http://127.0.0.1:8787 data:; base-uri 'none'; form-action 'none'",
    );
    // A policy in a meta element does not govern scripts that precede it, so it has to stand
    // before the bootstrap.
    expect(shell.indexOf('Content-Security-Policy')).toBeLessThan(shell.indexOf('window.lq'));
    // The bootstrap takes a document only from the frame's parent, marked as the host's.
    expect(shell).toContain('e.source !== parent');
    expect(shell).toContain(`d.mark !== '${HOST_MARK}'`);
    expect(shell).toMatch(/<body><\/body><\/html>$/);
    const html = '<div class="recommend">x</div><script>lq.openGoods("1","shangcheng",0)</script>';
    expect(documentMessage(html, '.recommend{color:red}')).toEqual({
      mark: HOST_MARK,
      type: 'document',
      html,
      css: '.recommend{color:red}',
    });
  });
});
