/*
 * Draws both posters into a context that records text, then checks which texts appear and, for a
 * long link, at what height. Each table row overrides part of a complete input and lists texts
 * that must be drawn and texts that must not.
 */
import { describe, expect, it } from 'vitest';
import { PromoPoster, type PromoPosterInput } from './promo_poster';
import { SharePoster, type SharePosterInput } from './share_poster';
import { textRecorder } from './poster_test_kit';

/**
 * `prepare` is not called: the recorder derives widths from the font size alone, so there is no
 * font to wait for.
 */
function drawn(p: PromoPoster | SharePoster) {
  const { g, texts } = textRecorder();
  p.draw(g);
  return texts;
}

const promo = (o: Partial<PromoPosterInput> = {}) =>
  new PromoPoster({
    appName: '岚舟',
    link: 'https://p.example.com?pid=7',
    inviteCode: '7',
    nickname: '阿星',
    ...o,
  });

describe('PromoPoster', () => {
  // Columns: name, changed inputs, texts present, texts absent. The absent entries catch leftovers
  // of an empty input, such as the label `邀请码 ` without a code or the blank that would follow a
  // nickname.
  it.each<[string, Partial<PromoPosterInput>, string[], string[]]>([
    [
      'everything given',
      {},
      [
        '岚舟',
        '阿星 邀请你一起看短剧',
        '微信扫码 · 注册即成为我的下级',
        '邀请码 7',
        'https://p.example.com?pid=7',
      ],
      ['未配置推广域名'],
    ],
    [
      'an empty link shows the two-line placeholder and no link footer',
      { link: '' },
      ['未配置推广域名', '请在后台配置后再生成海报', '长按识别二维码，或复制链接在浏览器打开'],
      ['https://p.example.com?pid=7'],
    ],
    ['an empty invite code leaves the pill out', { inviteCode: '' }, ['岚舟'], ['邀请码 ']],
    ['an empty nickname has no leading blank', { nickname: '' }, ['邀请你一起看短剧'], [' 邀请你一起看短剧']],
    ['a blank app name falls back', { appName: '  ' }, ['岚舟短剧'], ['  ']],
  ])('%s', (_name, o, present, absent) => {
    const texts = drawn(promo(o)).map((t) => t.text);
    for (const t of present) expect(texts.join('\n').split('\n')).toContain(t);
    for (const t of absent) expect(texts).not.toContain(t);
  });

  it('keeps a two-line link between the invite pill and the footer', () => {
    // The link has 68 ASCII characters. At size 10 each measures 5.5, so it needs 374 where 260 is
    // available and wraps after 47 characters.
    const link = `https://p.example.com/${'x'.repeat(40)}?pid=7`;
    const texts = drawn(promo({ link }));
    const y = (pred: (s: string) => boolean) => texts.filter((t) => pred(t.text)).map((t) => t.y);
    const pill = y((s) => s.startsWith('邀请码'))[0];
    // The second line starts inside the run of `x`, which is how it is recognised; a shortened one
    // would end in `…`.
    const linkYs = y((s) => s.startsWith('https://') || s.startsWith('x') || s.endsWith('…'));
    const foot = y((s) => s.startsWith('长按识别'))[0];
    expect(linkYs).toHaveLength(2);
    // Recorded heights are the middles of the lines: the pill's text is at about 329, the link's
    // lines at 390 and 404, the footer at 427.5. The 12 and 10 leave room for the half heights
    // around them.
    expect(Math.min(...linkYs)).toBeGreaterThan(pill + 12);
    expect(Math.max(...linkYs)).toBeLessThan(foot - 10);
    // 452 is the poster's height and 18 the margin under the footer.
    expect(foot).toBeLessThan(452 - 18);
  });
});

const share = (o: Partial<SharePosterInput> = {}) =>
  new SharePoster({
    title: '星河',
    link: 'https://p.example.com?pid=7',
    coverUrl: '',
    intro: '一段简介',
    appName: '岚舟',
    ...o,
  });

describe('SharePoster', () => {
  // Same columns as above. The row with a blank intro also makes sure that its spaces are not
  // drawn as a line of their own.
  it.each<[string, Partial<SharePosterInput>, string[], string[]]>([
    [
      'everything given',
      {},
      ['星河', '一段简介', '扫码继续看全集', '岚舟', 'https://p.example.com?pid=7'],
      [],
    ],
    [
      'an empty link shows the placeholder and keeps the slogan',
      { link: '' },
      ['未配置推广域名', '好剧推荐 · 一起追更'],
      ['https://p.example.com?pid=7'],
    ],
    ['a blank intro leaves only the QR row', { intro: '   ' }, ['扫码继续看全集'], ['   ', '一段简介']],
    ['a blank app name falls back', { appName: '' }, ['岚舟短剧'], []],
  ])('%s', (_name, o, present, absent) => {
    const texts = drawn(share(o)).map((t) => t.text);
    // The placeholder wraps inside its square.
    for (const t of present) expect(texts.join('')).toContain(t);
    // Matched against whole drawn lines, unlike the joined search above, which also finds a text
    // split over several lines.
    for (const t of absent) expect(texts).not.toContain(t);
  });
});
