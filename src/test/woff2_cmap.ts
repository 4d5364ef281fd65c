// The characters a WOFF2 file maps to glyphs, read from its cmap table, for the font files' tests.
import { brotliDecompressSync } from 'node:zlib';

/**
 * The low six bits of a table's flag byte are a position in this list, so the order must stay as
 * it is: 0 is cmap, 10 is glyf. The list fills 0 to 62; 63 means the tag itself follows in four
 * bytes.
 */
const KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
  'CFF ',
  'VORG',
  'EBDT',
  'EBLC',
  'gasp',
  'hdmx',
  'kern',
  'LTSH',
  'PCLT',
  'VDMX',
  'vhea',
  'vmtx',
  'BASE',
  'GDEF',
  'GPOS',
  'GSUB',
  'EBSC',
  'JSTF',
  'MATH',
  'CBDT',
  'CBLC',
  'COLR',
  'CPAL',
  'SVG ',
  'sbix',
  'acnt',
  'avar',
  'bdat',
  'bloc',
  'bsln',
  'cvar',
  'fdsc',
  'feat',
  'fmtx',
  'fvar',
  'gvar',
  'hsty',
  'just',
  'lcar',
  'mort',
  'morx',
  'opbd',
  'prop',
  'trak',
  'Zapf',
  'Silf',
  'Glat',
  'Gloc',
  'Feat',
  'Sill',
];

/**
 * Reads a number of up to five bytes, seven bits in each, high part first; a set top bit says
 * another byte follows. The bytes 0x81 0x00 give 1 * 128 + 0 = 128. It moves `at.pos` past what it
 * read, so the caller's next read starts in the right place.
 */
function base128(buf: Buffer, at: { pos: number }): number {
  let n = 0;
  for (let i = 0; i < 5; i++) {
    const b = buf[at.pos++];
    n = n * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) return n;
  }
  throw new Error('bad UIntBase128');
}

/** The decompressed cmap table of a WOFF2 font. */
function cmapTable(file: Buffer): Buffer {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const numTables = file.readUInt16BE(12);
  const compressedSize = file.readUInt32BE(20);
  const at = { pos: 48 };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at.pos++];
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at.pos, at.pos + 4);
      at.pos += 4;
    }
    const version = flags >> 6;
    const origLength = base128(file, at);
    // glyf and loca are stored transformed at version 0, the other tables at a version other than
    // 0. Only a transformed table has a second length, which must be read even for unwanted
    // tables, or the entries after it would be misread.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    tables.push({ tag, length: transformed ? base128(file, at) : origLength });
  }
  const data = brotliDecompressSync(file.subarray(at.pos, at.pos + compressedSize));
  let offset = 0;
  // The decompressed tables lie back to back in directory order, without padding, so the cmap
  // starts at the sum of the lengths before it.
  for (const t of tables) {
    if (t.tag === 'cmap') return data.subarray(offset, offset + t.length);
    offset += t.length;
  }
  throw new Error('no cmap table');
}

/** The characters the font has a glyph for. */
export function woff2Chars(file: Buffer): Set<string> {
  const cmap = cmapTable(file);
  const out = new Set<string>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const at = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(at);
    if (platform !== 3 && platform !== 0) continue;
    if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) out.add(String.fromCodePoint(c));
      }
    } else if (format === 4) {
      const segs = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // A range offset counts bytes from its own slot in the ranges array, so the address is
            // built from that slot.
            const g = cmap.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          // Glyph 0 is the font's missing-glyph shape, so a character mapped to it counts as not
          // covered.
          if (glyph !== 0) out.add(String.fromCodePoint(c));
        }
      }
    }
  }
  return out;
}
