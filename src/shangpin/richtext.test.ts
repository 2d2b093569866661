/*
 * Checks the two halves of the description's handling: cleaning server markup, and scaling what is
 * left to the page's width. The cleaning tests run the real sanitiser on hostile markup, then put
 * a pass-through in its place to see what `cleanWith` does by its own steps. The scaling test
 * builds elements with known sizes, applies a factor of 0.5 and reads the inline styles back. All
 * of it needs a DOM, since both halves work on parsed elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHandler } from '../../server/handler';
import { testSettings } from '../platform/memory';
import { REFUSED_LINK, cleanWith, isInert, rescaleIntro, sanitizeIntro } from './richtext';

describe('the description', () => {
  const hostile = createHandler({ settings: testSettings() }).state.catalogue.vip.find((g) => g.id === 4874)!.intro;
  const extra =
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(2)"><text>x</text></a></svg>' +
    '<a href="https://www.example.com/">外链</a><form action="/user/logout"><button>提交</button></form>';

  // Lists what could still run in the markup. It walks the elements itself instead of calling
  // `isInert`, so a gap in that function cannot hide one in the cleaning.
  function activeParts(html: string): string[] {
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    const found: string[] = [];
    for (const el of doc.body.querySelectorAll('*')) {
      if (/^(script|iframe|style|form|object|embed)$/i.test(el.tagName)) found.push(el.tagName);
      for (const a of el.getAttributeNames()) {
        if (a.toLowerCase().startsWith('on')) found.push(a);
        // White space is removed first, because a script address broken up by tabs or line ends
        // would otherwise be missed.
        if (el.getAttribute(a)!.replace(/\s/g, '').toLowerCase().includes('javascript:')) found.push(a + '=javascript:');
      }
    }
    return found;
  }

  it('leaves nothing active of a hostile description', async () => {
    // Shows that the sample really holds active parts; without this the empty result after
    // cleaning would prove nothing.
    expect(activeParts(hostile + extra).length).toBeGreaterThan(5);
    expect(activeParts(await sanitizeIntro(hostile + extra))).toEqual([]);
    expect(await sanitizeIntro(undefined)).toBe('');
  });

  it('keeps web links, and marks every other link refused, without its address', () => {
    // Whatever the sanitiser leaves of a link's address (the test DOM's copy of it keeps a script one).
    const identity = { sanitize: (h: string | Node) => String(h) } as never;
    // The pass-through never runs the sanitiser's hooks, so the marks seen here come from
    // `refuseLinks`. It drops the script address before `isInert` looks, which is why the links
    // survive instead of being reduced to text.
    const doc = new DOMParser().parseFromString(
      '<body>' +
        cleanWith(
          identity,
          '<a href="https://www.example.com/">a</a><a href="javascript:alert(1)">b</a><a href="lqxls://x">c</a><a href="/user/logout">d</a>',
        ) +
        '</body>',
      'text/html',
    );
    // For each link: its text, its address (null once removed) and whether it carries the refused
    // mark. The path on the app's own server is refused too, as only web addresses are kept.
    const links = [...doc.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.hasAttribute(REFUSED_LINK)]);
    expect(links).toEqual([
      ['a', 'https://www.example.com/', false],
      ['b', null, true],
      ['c', null, true],
      ['d', null, true],
    ]);
  });

  it('tells inert markup from active markup', () => {
    const inert = [
      '<table width="750"><tr style="height:100px" background="http://a/b.png"><td><img src="http://a/c.png" style="width:750px"></td></tr></table>',
      '<p style="font-size:28px">文字</p>',
      '<a href="https://www.example.com/" target="_blank">x</a>',
    ];
    // These include spellings that a plain text search would miss: a tab inside the script
    // address, a handler in capitals, and a script address in an `xlink:href` instead of an
    // `href`.
    const active = [
      '<script>1</script>',
      '<img src=x onerror="alert(1)">',
      '<a href=" java\tscript:alert(1)">x</a>',
      '<div ONCLICK="x()">',
      '<svg><a xlink:href="javascript:1">x</a></svg>',
      '<iframe srcdoc="x"></iframe>',
      '<style>body{}</style>',
      '<form action="/x"></form>',
      '<base href="http://evil/">',
    ];
    // The markup is passed as the message, so a failure names the sample that caused it.
    for (const h of inert) expect(isInert(h), h).toBe(true);
    for (const h of active) expect(isInert(h), h).toBe(false);
  });

  it('shows only the text when the sanitiser leaves something active', () => {
    // Silences the expected warning and records it, so the test can tell that the fallback was
    // taken.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const out = cleanWith(
      { sanitize: (h: string | Node) => String(h) } as never,
      '<p>好物<script>alert(1)</script><img src=x onerror=alert(2)></p>',
    );
    // The script goes together with its text, the picture has no text to give, and the rest is
    // wrapped in a new paragraph.
    expect(out).toBe('<p>好物</p>');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('scales its elements once from their own sizes by the page width over 750', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<table><tr id="row" style="height:100px;width:750px;font-size:20px;line-height:40px;left:-10px" background="x.png">' +
      '<td id="cell" style="height:50px;width:700px;font-size:30px;line-height:8px;top:20px"><img id="pic" style="width:750px;height:40px;left:-4px"></td></tr>' +
      '<tr id="plain" style="height:100px"><td><img id="pic2" style="width:600px;height:40px;background-image:url(y.png)"></td></tr></table>' +
      '<p id="p" style="font-size:28px;line-height:48px;left:10px;height:30px"><span id="s" style="font-size:24px;line-height:auto;width:100px">x</span></p>';
    // With k at 0.5 the row with a picture goes from 100 to 100 × 0.5 × 0.5 = 25, and its left of
    // -10 becomes 10 × 0.5 = 5. The cell's line height would be 8 × 0.5 = 4, which is not above
    // the bound of 5 for cells, so it stays at 8.
    rescaleIntro(root, 0.5);
    const st = (id: string) => (root.querySelector('#' + id) as HTMLElement).style;
    // A row with a background picture: its height twice.
    expect([st('row').height, st('row').width, st('row').fontSize, st('row').lineHeight, st('row').left]).toEqual([
      '25px',
      '375px',
      '10px',
      '20px',
      '5px',
    ]);
    // The same height of 100 without a background picture is scaled just once.
    expect(st('plain').height).toBe('50px');
    // A cell narrower than 750 keeps its width; a line height of 4 or less is not set.
    expect([st('cell').height, st('cell').width, st('cell').fontSize, st('cell').lineHeight, st('cell').top]).toEqual([
      '25px',
      '700px',
      '15px',
      '8px',
      '10px',
    ]);
    // Pictures in cells: height only with a background picture, width only from 750.
    expect([st('pic').width, st('pic').height, st('pic').left]).toEqual(['375px', '40px', '2px']);
    // This picture has its background in the style attribute, which counts like a `background`
    // attribute, so 40 becomes 20. Its width of 600 is below 750 and stays.
    expect([st('pic2').width, st('pic2').height]).toEqual(['600px', '20px']);
    // Paragraphs keep height and line height; spans keep width and a line height that is no length.
    expect([st('p').fontSize, st('p').lineHeight, st('p').left, st('p').height]).toEqual(['14px', '48px', '5px', '30px']);
    // The rule for spans names no width, so 100 is left as it was.
    expect([st('s').fontSize, st('s').width]).toEqual(['12px', '100px']);
    // A second call (the description set again before it was drawn anew) scales nothing twice.
    rescaleIntro(root, 0.5);
    // The first call marked each element it scaled, and the second skips those. Scaled again, the
    // row would shrink from 25 to 6.25.
    expect([st('row').height, st('cell').fontSize, st('pic2').height, st('s').fontSize]).toEqual(['25px', '15px', '20px', '12px']);
  });
});
