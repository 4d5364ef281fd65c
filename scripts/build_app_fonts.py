"""Builds the app font files (see build_app_fonts.sh for what it needs).

- subset/…subset.ttf: ASCII, common punctuation and the characters of the first screens (what the
  entry waits for, so it stays small);
- subset/…rest.ttf: every other character of the app's sources (src/ and packages/), loaded right
  after the first;
- full/<face>/<block>.woff2: GB2312 plus the app's characters, per weight, cut into blocks of the
  Unicode range so that the browser fetches only the blocks a text needs; full/slices.css names them.
"""
import fnmatch
import json
import glob
import os
import sys
from concurrent.futures import ProcessPoolExecutor

from fontTools import subset as ftsubset
from fontTools.ttLib import TTCollection

NOTO, OUT, TMP = sys.argv[1], sys.argv[2], sys.argv[3]
SUBSET_ONLY = len(sys.argv) > 4 and sys.argv[4] == '--subset-only'
SC = 2  # face index of Noto Sans CJK SC in the collections
FAMILY = 'AlibabaPuHuiTi3'
COVERAGE = 'e2e/app_font_chars.json'

# Sources of the screens a user sees before anything else: loading view, splash, agreement, login,
# main page with its tabs, the feed, and what can cover them at start (network error, upgrade dialog,
# the shared drama's offer).
FIRST_SCREENS = [
    '*/app_entry*', 'src/app/reelnest_app*', 'src/app/view_error*', 'src/app/theme_transition_overlay*',
    '*/share_landing*', '*/splash/*', '*/agreement_page*', '*/account_login_page*',
    '*/main_page*', '*/main_tab_bar*', '*/main_tab_placeholders*', '*/home_index_page*',
    'src/features/feed/home_page.tsx', 'src/features/feed/widgets/*', '*/locked_episode_view*',
    '*/net_error_gate*', '*/load_error_view*', '*/app_toast*', '*/skeletons*', '*/upgrade_dialog*',
    '*/legal_links_row*', '*/video_tabs*', '*/spinner*',
]
NOT_FIRST = ['*.test.*', '*/shell_placeholder*', '*/comment_*', '*/harness/*']

BASE = {chr(c) for c in range(0x20, 0x7F)}
PUNCT = set('“”‘’…—·•、。，．！？；：（）《》〈〉【】「」『』￥％＋－＝／～‑→←↑↓↳⏎✓✔✕✖⚠●○★☆０１２３４５６７８９×÷°')

# (source collection, files under full/ without extension, CSS weight), in the app's loading order.
FACES = [
    ('NotoSansCJK-Regular.ttc', 'AlibabaPuHuiTi-3-55-Regular.full', 400),
    ('NotoSansCJK-Bold.ttc', 'AlibabaPuHuiTi-3-75-SemiBold.full', 600),
    ('NotoSansCJK-Bold.ttc', 'AlibabaPuHuiTi-3-85-Bold.full', 700),
    ('NotoSansCJK-Medium.ttc', 'AlibabaPuHuiTi-3-65-Medium.full', 500),
    ('NotoSansCJK-Black.ttc', 'AlibabaPuHuiTi-3-115-Black.full', 900),
]


def shown_chars(text):
    return {ch for ch in text if ord(ch) >= 0xA0 and not (0xD800 <= ord(ch) < 0xE000)}


def sources():
    files = []
    for root in ('src', 'packages'):
        for ext in ('ts', 'tsx', 'css'):
            files += glob.glob(f'{root}/**/*.{ext}', recursive=True)
    return sorted(files)


def is_first(path):
    return any(fnmatch.fnmatch(path, p) for p in FIRST_SCREENS) and not any(
        fnmatch.fnmatch(path, p) for p in NOT_FIRST
    )


used, first = set(), set()
for path in sources():
    with open(path, encoding='utf-8') as f:
        text = f.read()
    used |= shown_chars(text)
    if is_first(path):
        # Log lines are never shown: their characters can wait for the second subset.
        first |= shown_chars('\n'.join(l for l in text.splitlines() if 'log(' not in l and 'Log.' not in l))

gb = set()
for hi in range(0xA1, 0xF8):
    for lo in range(0xA1, 0xFF):
        try:
            gb.add(bytes([hi, lo]).decode('gb2312'))
        except UnicodeDecodeError:
            pass

subset1 = BASE | PUNCT | first
subset2 = used - subset1
full = BASE | PUNCT | used | gb


def block_of(cp):
    """The slice a code point belongs to: (name, first, last)."""
    if cp < 0x2E80:
        return ('00', 0x0000, 0x2E7F)
    if cp < 0x3400:
        return ('2e', 0x2E80, 0x33FF)
    if cp < 0x4E00:
        return ('34', 0x3400, 0x4DFF)
    if cp < 0xA000:
        lo = cp & ~0xFF
        return (f'{lo >> 8:02x}', lo, lo + 0xFF)
    if cp < 0xF900:
        return ('a0', 0xA000, 0xF8FF)
    return ('f9', 0xF900, 0x10FFFF)


blocks = {}
for ch in full:
    name, lo, hi = block_of(ord(ch))
    blocks.setdefault((name, lo, hi), set()).add(ch)


def subsetted(font, chars, woff2=True, desubroutinize=False):
    """The font cut down to the characters, all layout features and names kept, no hinting."""
    opts = ftsubset.Options()
    if woff2:
        opts.flavor = 'woff2'
    opts.hinting = False
    opts.desubroutinize = desubroutinize
    opts.layout_features = ['*']
    opts.name_IDs = ['*']
    sub = ftsubset.Subsetter(opts)
    sub.populate(text=''.join(sorted(chars)))
    sub.subset(font)
    if woff2:
        font.flavor = 'woff2'
    return font


def cut(collection, chars, out):
    font = TTCollection(collection, lazy=True, recalcTimestamp=False).fonts[SC]
    os.makedirs(os.path.dirname(out), exist_ok=True)
    subsetted(font, chars, desubroutinize=True).save(out)


def face_base(collection, folder):
    """The face cut down to the full character set once, so each slice starts from a small font."""
    out = os.path.join(TMP, folder + '.otf')
    font = TTCollection(os.path.join(NOTO, collection), lazy=True, recalcTimestamp=False).fonts[SC]
    subsetted(font, full, woff2=False, desubroutinize=True).save(out)
    return out


def cut_slice(args):
    base, chars, out = args
    from fontTools.ttLib import TTFont

    subsetted(TTFont(base, recalcTimestamp=False), chars).save(out)
    return out


def main():
    regular = os.path.join(NOTO, 'NotoSansCJK-Regular.ttc')
    cut(regular, subset1, f'{OUT}/subset/AlibabaPuHuiTi-3-55-Regular.subset.ttf')
    cut(regular, subset2, f'{OUT}/subset/AlibabaPuHuiTi-3-55-Regular.rest.ttf')
    print(f'subset: {len(subset1)} characters, rest: {len(subset2)}')
    # What each file covers, for the browser tests' font check (a missing glyph draws as a blank).
    with open(COVERAGE, 'w', encoding='utf-8') as f:
        json.dump({k: ''.join(sorted(v)) for k, v in (('subset', subset1), ('rest', subset2), ('full', full))}, f,
                  ensure_ascii=False, indent=0)
        f.write('\n')
    if SUBSET_ONLY:
        return
    css = ['/* Written by scripts/build_app_fonts.sh: one rule per slice of each full weight. */']
    jobs = []
    for collection, folder, weight in FACES:
        base = face_base(collection, folder)
        os.makedirs(f'{OUT}/full/{folder}', exist_ok=True)
        for (name, lo, hi), chars in sorted(blocks.items(), key=lambda kv: kv[0][1]):
            jobs.append((base, chars, f'{OUT}/full/{folder}/{name}.woff2'))
            css.append(
                f'@font-face{{font-family:"{FAMILY}";font-weight:{weight};font-display:swap;'
                f'src:url("{folder}/{name}.woff2") format("woff2");unicode-range:U+{lo:04X}-{hi:04X}}}'
            )
    with ProcessPoolExecutor(max_workers=min(4, os.cpu_count() or 1)) as pool:
        for _ in pool.map(cut_slice, jobs):
            pass
    with open(f'{OUT}/full/slices.css', 'w', encoding='utf-8') as f:
        f.write('\n'.join(css) + '\n')
    print(f'full: {len(full)} characters in {len(blocks)} slices per weight')


if __name__ == '__main__':
    main()
