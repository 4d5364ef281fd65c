// @vitest-environment node
// The committed font files as the font builder wrote them: what the app registers must be what the
// files hold, or a text draws with holes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPreloaded, lazyFaces, ownPartFile, parseFontManifest } from './app_fonts';
import { woff2Chars } from '../test/woff2_cmap';

const FONTS = join(__dirname, '../../public/assets/fonts');
const manifest = parseFontManifest(JSON.parse(readFileSync(join(FONTS, 'fonts.json'), 'utf8')));
/**
 * A second record of the three character sets, to hold the manifest against. The cast checks
 * nothing: a missing field arrives as undefined and shows up as a failed comparison below.
 */
const coverage = JSON.parse(readFileSync(join(__dirname, '../../e2e/app_font_chars.json'), 'utf8')) as {
  subset: string;
  rest: string;
  full: string;
};

/**
 * The characters that already stood earlier in the list: a, b, a gives [a], and a three times
 * gives [a, a]. An empty result means all are distinct; a failure prints the repeated ones.
 */
const dupes = (chars: string[]) => chars.filter((c, i) => chars.indexOf(c) !== i);

describe('the font manifest', () => {
  it('puts each character of the full set in exactly one slice', () => {
    // Spreading splits by code point, so a character outside the basic plane counts as one and not
    // as two surrogate halves.
    const all = manifest.slices.flatMap((s) => [...s]);
    expect(dupes(all)).toEqual([]);
    expect(new Set(all)).toEqual(new Set(coverage.full));
  });

  it('keeps the subset and the rest apart, both within the full set, as the browser checks read them', () => {
    const subset = [...manifest.subset.chars];
    const rest = [...manifest.rest.chars];
    expect(dupes([...subset, ...rest])).toEqual([]);
    expect(manifest.subset.chars).toBe(coverage.subset);
    expect(manifest.rest.chars).toBe(coverage.rest);
    // parseFontManifest has already thrown if the parts did not add up to their whole, so with no
    // repeats here each character sits in exactly one part.
    for (const parts of [manifest.subsetParts, manifest.restParts])
      expect(dupes(parts.flatMap((p) => [...p]))).toEqual([]);
    const full = new Set(coverage.full);
    expect([...subset, ...rest].filter((c) => !full.has(c))).toEqual([]);
  });

  it('keeps slices and rest parts to a few hundred characters, the most used first', () => {
    for (const s of [...manifest.slices, ...manifest.restParts])
      expect([...s].length).toBeLessThanOrEqual(400);
    // ASCII, punctuation and the everyday characters come first, in the slices of the first 400.
    const first = manifest.slices.join('').slice(0, 400);
    for (const ch of 'a1。的一是不了人我在有他这') expect(first).toContain(ch);
  });

  it('gives every weight exactly one face for each character', () => {
    // A face's weight is one ("400") or a range ("600 700").
    const draws = (face: string, weight: number) => {
      // A single weight leaves hi equal to lo: "400" matches 400 alone, while "600 700" matches
      // both ends and what lies between.
      const [lo, hi = lo] = face.split(' ').map(Number);
      return weight >= lo && weight <= hi;
    };
    const faces = lazyFaces(manifest);
    for (const { weight } of manifest.faces) {
      const chars = faces.filter((f) => draws(f.weight, weight)).flatMap((f) => [...f.chars]);
      // lazyFaces leaves out the subset of the preloaded weight, because that file is loaded on
      // its own. Without adding it back, this weight would seem to lack those characters.
      const withSubset = weight === manifest.subset.weight ? [...chars, ...manifest.subset.chars] : chars;
      expect(dupes(withSubset), `weight ${weight}`).toEqual([]);
      expect(new Set(withSubset), `weight ${weight}`).toEqual(new Set(coverage.full));
    }
  });
});

describe('the font files', () => {
  // Must build the same names as the private pad2 in app_fonts.ts: slice 3 is 03.woff2.
  const pad2 = (n: number) => String(n).padStart(2, '0');
  // Each weight's own files: the regular subset whole, else in parts; the rest in parts.
  const ownFiles = manifest.faces.flatMap((face) => {
    const parts = (of: 'subset' | 'rest', list: string[]) =>
      list.map((chars, i) => ({ file: ownPartFile(face, of, i), weight: face.weight, chars }));
    return [
      ...(isPreloaded(manifest, face)
        ? [{ file: manifest.subset.file, weight: face.weight, chars: manifest.subset.chars }]
        : parts('subset', manifest.subsetParts)),
      ...parts('rest', manifest.restParts),
    ];
  });

  it('are one file per slice and per part in each weight, and no others; every face registered has its file', () => {
    const names = manifest.slices.map((_s, i) => `${pad2(i)}.woff2`).sort();
    // Comparing the whole sorted listing catches a leftover file as well as a missing one.
    for (const { folder } of manifest.faces)
      expect(readdirSync(join(FONTS, folder)).sort(), folder).toEqual(names);
    const named = new Set(manifest.faces.flatMap(({ folder }) => names.map((n) => `${folder}/${n}`)));
    const own = ownFiles.map((f) => f.file);
    // Weights that share their files name the same own file more than once; the Set drops the
    // repeats, since the folder lists it once.
    expect(
      readdirSync(join(FONTS, 'subset'))
        .map((n) => `subset/${n}`)
        .sort(),
    ).toEqual([...new Set(own)].sort());
    for (const f of own) named.add(f);
    expect(lazyFaces(manifest).filter((f) => !named.has(f.file))).toEqual([]);
  });

  // Slice files are held to the whole slice, not to the shorter lists lazyFaces gives, which leave
  // out the app's own characters. The list is built while tests are collected, so each entry
  // becomes a test of its own.
  const files = [
    ...ownFiles,
    ...manifest.faces.flatMap(({ folder, weight }) =>
      manifest.slices.map((chars, i) => ({ file: `${folder}/${pad2(i)}.woff2`, weight, chars })),
    ),
  ];
  it.each(files.map((f) => [f.file, f] as const))(
    '%s holds exactly the characters listed for it',
    (_n, f) => {
      const held = woff2Chars(readFileSync(join(FONTS, f.file)));
      expect([...f.chars].filter((c) => !held.has(c)).join(''), 'missing').toBe('');
      expect([...held].filter((c) => !f.chars.includes(c)).join(''), 'not listed').toBe('');
    },
  );
});
