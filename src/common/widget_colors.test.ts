// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above `src/common`, since the `VIEWS` paths start with `src/`.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/** The views whose colours come from the palette or the named tokens of `src/common`. */
const VIEWS = ['src/widgets', 'src/features/feed/widgets', 'src/core/ads/feed_draw_ad_page.tsx'];

/**
 * Matches hex, rgb/hsl calls, eight-digit 0x numbers and quoted white or black, in comments too.
 * `matchAll` needs the `g` flag and throws without it.
 */
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|\b0x[0-9a-f]{8}\b|['"](?:white|black)['"]/gi;

function files(path: string): string[] {
  const abs = join(ROOT, path);
  // An entry may name a single file, which is taken as it is.
  if (!statSync(abs).isDirectory()) return [abs];
  return readdirSync(abs, { recursive: true, encoding: 'utf8' })
    .map((f) => join(abs, f))
    .filter((f) => /\.(tsx?|css)$/.test(f) && !/\.test\.tsx?$/.test(f));
}

describe('widget colours', () => {
  it('no view of the widgets, the feed widgets or the feed ad page writes a colour literal', () => {
    const found: string[] = [];
    for (const f of VIEWS.flatMap(files)) {
      readFileSync(f, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Collects path, line and literal, so a failure lists all the finds together.
          for (const m of line.matchAll(LITERAL)) found.push(`${relative(ROOT, f)}:${i + 1} ${m[0]}`);
        });
    }
    expect(found).toEqual([]);
  });
});
