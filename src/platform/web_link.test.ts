/*
 * Checks which links from the service survive as usable http(s) addresses and what is logged about
 * the rest. The table drives `webLink` and `isWebLink` with the same input, and the later tests
 * pin the log line and the scheme it prints. The set of links already reported lives in the module
 * and outlasts each test, so the logging test needs dropped links that no earlier case used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as logModule from './log';
import { isWebLink, linkScheme, webLink } from './web_link';

afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the log for the length of `run` and returns the lines it received; the spy stays until
 * `afterEach` restores it.
 */
function logged(run: () => void): string[] {
  const lines: string[] = [];
  vi.spyOn(logModule, 'log').mockImplementation((l) => void lines.push(String(l)));
  run();
  return lines;
}

describe('webLink', () => {
  it.each<[string, string, string]>([
    ['https', 'https://p.example.com/r?pid=7', 'https://p.example.com/r?pid=7'],
    ['http, trimmed', '  http://p.example.com  ', 'http://p.example.com'],
    ['upper-case scheme', 'HTTPS://P.example.com/x', 'HTTPS://P.example.com/x'],
    ['a port and an address', 'http://127.0.0.1:8787/seed/x', 'http://127.0.0.1:8787/seed/x'],
    ['empty', '   ', ''],
    ['javascript:', 'javascript:alert(document.cookie)', ''],
    ['javascript: in mixed case with spaces', ' JavaScript:alert(1)', ''],
    ['javascript: after a control character', '\tjavascript:alert(1)', ''],
    ['javascript: split by a newline', 'java\nscript:alert(1)', ''],
    ['data:', 'data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:', 'vbscript:msgbox(1)', ''],
    ['a custom scheme', 'reelnest://play/7', ''],
    ['an app scheme', 'alipays://platformapi/startapp', ''],
    ['intent:', 'intent://x#Intent;end', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['no scheme', 'p.example.com/r', ''],
    ['relative', '/play/123?from=home', ''],
    ['protocol-relative', '//p.example.com/r', ''],
    ['http without slashes', 'http:p.example.com', ''],
    ['http without a host', 'https://', ''],
    ['garbage', '%%%\u0000 ☃', ''],
    ['a broken address', 'http://exa mple.com', ''],
  ])('%s', (_n, raw, want) => {
    logged(() => expect(webLink(raw, 'test')).toBe(want));
    expect(isWebLink(raw)).toBe(want !== '');
  });

  it('logs a dropped link once, by its scheme only', () => {
    const lines = logged(() => {
      webLink('javascript:steal("secret-token")', '推广链接');
      webLink('javascript:steal("secret-token")', '推广链接');
      webLink('https://ok.example.com', '推广链接');
      webLink('/topic/secret-path', '横幅');
    });
    // The repeated script link adds no second line, and the good link adds none. The lengths count
    // the whole trimmed link, 32 and 18 characters, while its text stays out.
    expect(lines).toEqual([
      '[链接] 推广链接：丢弃非 http(s) 链接（javascript:，32 字符）',
      '[链接] 横幅：丢弃非 http(s) 链接（无协议，18 字符）',
    ]);
  });

  it.each([
    ['JavaScript:alert(1)', 'javascript:'],
    [' data:text/plain,x', 'data:'],
    ['/play/1', null],
    ['no scheme here', null],
    [`${'a'.repeat(40)}:secret`, '?:'],
  ])('the scheme of %j is %j', (raw, want) => {
    // Forty letters before the colon exceed the limit of 24, so "?:" stands in for them.
    expect(linkScheme(raw)).toBe(want);
  });
});
