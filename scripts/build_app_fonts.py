"""Builds the app font files (see build_app_fonts.sh for what it needs).

- subset/…Regular.subset.woff2: ASCII, common punctuation and the characters of the first screens
  (what the entry waits for and index.html preloads, so it stays small); in the other weights the
  same characters in parts (…subset.<nn>.woff2) by how often characters are used;
- subset/…rest.<nn>.woff2: every other character of the app's sources (src/ and packages/), in parts
  the same way; each part is fetched when a text needs one of its characters (server texts are
  mostly common characters the app uses too);
- full/<face>/<nn>.woff2: GB2312 plus the app's characters, per weight, cut by how often characters
  are used (the most common first, a few hundred a slice), so that a screen of ordinary text needs a
  few small files per weight;
- fonts.json: the manifest the app registers its faces from (each file with its characters).

The slices change only when the full character set does (a text with a character outside GB2312), so
a run after a text change rewrites the two subsets and the manifest alone.
"""
import fnmatch
import glob
import json
import os
import shutil
import sys
from collections import Counter
from concurrent.futures import ProcessPoolExecutor

from fontTools import subset as ftsubset
from fontTools.ttLib import TTCollection, TTFont

NOTO, OUT, TMP = sys.argv[1], sys.argv[2], sys.argv[3]
FORCE_SLICES = len(sys.argv) > 4 and sys.argv[4] == '--slices'
SC = 2  # face index of Noto Sans CJK SC in the collections
FAMILY = 'AlibabaPuHuiTi3'
COVERAGE = 'e2e/app_font_chars.json'
MANIFEST = f'{OUT}/fonts.json'
SUBSET_FILE = 'subset/AlibabaPuHuiTi-3-55-Regular.subset.woff2'

# Sources of the screens a user sees before anything else: loading view, splash, agreement, login,
# main page with its tabs, the feed, and what can cover them at start (network error, upgrade dialog,
# the shared drama's offer).
FIRST_SCREENS = [
    '*/app_entry*', 'src/app/reelnest_app*', 'src/app/view_error*', 'src/app/theme_transition_overlay*',
    '*/share_landing*', '*/splash/*', '*/agreement_page*', '*/account_login_page*',
    '*/main_page*', '*/main_tab_bar*', '*/main_tab_placeholders*', '*/home_index_page*',
    # The home index, the first tab: its sections, cards and list footers.
    'src/pages/home/*', 'src/pages/web/web_video_card*', 'src/pages/web/web_image*', 'src/pages/movie/movie_card*',
    'src/pages/movie/movie_rank_list*', '*/load_more_footer*', '*/back_to_top_button*', '*/pull_to_refresh*',
    '*/discovery_icons*',
    'src/features/feed/home_page.tsx', 'src/features/feed/widgets/*', '*/locked_episode_view*',
    '*/net_error_gate*', '*/load_error_view*', '*/app_toast*', '*/skeletons*', '*/upgrade_dialog*',
    '*/legal_links_row*', '*/video_tabs*', '*/spinner*',
]
NOT_FIRST = ['*.test.*', '*/shell_placeholder*', '*/comment_*', '*/harness/*']

BASE = {chr(c) for c in range(0x20, 0x7F)}
PUNCT = set('“”‘’…—·•、。，．！？；：（）《》〈〉【】「」『』￥％＋－＝／～‑→←↑↓↳⏎✓✔✕✖⚠●○★☆０１２３４５６７８９×÷°')

# (source collection, folder under full/, CSS weight), in the app's loading order. Noto CJK has no
# semi-bold: the 600 face draws with the bold files, so a text in either weight fetches them once.
FACES = [
    ('NotoSansCJK-Regular.ttc', 'AlibabaPuHuiTi-3-55-Regular.full', 400),
    ('NotoSansCJK-Bold.ttc', 'AlibabaPuHuiTi-3-85-Bold.full', 600),
    ('NotoSansCJK-Bold.ttc', 'AlibabaPuHuiTi-3-85-Bold.full', 700),
    ('NotoSansCJK-Medium.ttc', 'AlibabaPuHuiTi-3-65-Medium.full', 500),
    ('NotoSansCJK-Black.ttc', 'AlibabaPuHuiTi-3-115-Black.full', 900),
]

# Slice sizes by rank of use: the most common characters in the smallest files. A drama title
# touches a file for most of its characters, so a file holds few glyphs more than it needs: 25 per
# common slice and part cut the home index's first visit by a fifth of its font bytes for a quarter
# more requests (50: 543 kB in 55, 25: 435 kB in 70).
SLICE_STEPS = [(3000, 25), (5000, 100), (None, 250)]
# The app's characters in the weights other than the preloaded regular subset, most used first, in
# parts of this many: a server text mostly needs common characters the app uses too.
OWN_PART = 25

# How often each character is used: summed over the word frequencies of jieba's dictionary (MIT),
# Debian's python3-jieba; only needed when the slices are cut again.
JIEBA_DICT = os.environ.get('JIEBA_DICT', '/usr/lib/python3/dist-packages/jieba/dict.txt')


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


def app_chars():
    used, first = set(), set()
    for path in sources():
        with open(path, encoding='utf-8') as f:
            text = f.read()
        used |= shown_chars(text)
        if is_first(path):
            # Log lines are never shown: their characters can wait for the second subset.
            first |= shown_chars('\n'.join(l for l in text.splitlines() if 'log(' not in l and 'Log.' not in l))
    return used, first


def gb2312():
    gb = set()
    for hi in range(0xA1, 0xF8):
        for lo in range(0xA1, 0xFF):
            try:
                gb.add(bytes([hi, lo]).decode('gb2312'))
            except UnicodeDecodeError:
                pass
    return gb


def usage_order(chars):
    """The characters, most used first; those the dictionary lacks last, by code point."""
    if not os.path.exists(JIEBA_DICT):
        sys.exit(f'Cutting the slices needs the character frequencies of {JIEBA_DICT}: '
                 'apt-get install python3-jieba, or JIEBA_DICT=<its dict.txt>')
    freq = Counter()
    with open(JIEBA_DICT, encoding='utf-8') as f:
        for line in f:
            parts = line.split()
            if len(parts) >= 2 and parts[1].isdigit():
                for ch in parts[0]:
                    freq[ch] += int(parts[1])
    # ASCII and the punctuation first: every screen has some.
    return sorted(chars, key=lambda ch: (ch not in BASE and ch not in PUNCT, -freq[ch], ord(ch)))


def cut_by_use(ordered, steps=SLICE_STEPS):
    slices, at = [], 0
    for upto, size in steps:
        end = len(ordered) if upto is None else min(upto, len(ordered))
        while at < end:
            slices.append(''.join(sorted(ordered[at:min(at + size, end)])))
            at += size
    return slices


# The app's texts are horizontal Simplified Chinese (the page's lang is zh-CN): the faces keep the
# layout rules of that language and the default ones, and the features a browser applies on its own
# (fontTools' default list but the vertical ones, and the half-width punctuation Chromium trims the
# space between two CJK punctuation marks with). Other languages' local forms (Japanese, Korean,
# traditional), vertical forms and the alternates only a font-feature setting asks for are glyphs
# no text of the app draws; they made up a third of the bytes.
SCRIPTS = ('DFLT', 'cyrl', 'grek', 'hang', 'hani', 'kana', 'latn')
LAYOUT_SCRIPTS = [f'{s}.{lang}' for s in SCRIPTS for lang in ('dflt', 'ZHS')]
VERTICAL = {'valt', 'vert', 'vhal', 'vkrn', 'vpal', 'vrt2'}
LAYOUT_FEATURES = [f for f in ftsubset.Options().layout_features if f not in VERTICAL] + ['halt', 'chws']
# Copyright, names, version and licence; the credits and vendor links are left to the licence file.
NAME_IDS = [0, 1, 2, 3, 4, 5, 6, 13, 14]


def subsetted(font, chars, woff2=True, desubroutinize=True):
    """The font cut down to the characters, with the layout a zh-CN text uses, no hinting."""
    opts = ftsubset.Options()
    if woff2:
        opts.flavor = 'woff2'
    opts.hinting = False
    opts.desubroutinize = desubroutinize
    opts.layout_features = LAYOUT_FEATURES
    opts.layout_scripts = LAYOUT_SCRIPTS
    opts.name_IDs = NAME_IDS
    sub = ftsubset.Subsetter(opts)
    sub.populate(text=''.join(sorted(chars)))
    sub.subset(font)
    if woff2:
        font.flavor = 'woff2'
    return font


def collection_face(collection):
    return TTCollection(os.path.join(NOTO, collection), lazy=True, recalcTimestamp=False).fonts[SC]


def face_base(collection, folder, chars):
    """The face cut down to the full character set once, so each slice starts from a small font."""
    out = os.path.join(TMP, folder + '.otf')
    subsetted(collection_face(collection), chars, woff2=False).save(out)
    return out


def cut_slice(args):
    base, chars, out = args
    subsetted(TTFont(base, recalcTimestamp=False), chars).save(out)
    return out


def read_manifest():
    try:
        with open(MANIFEST, encoding='utf-8') as f:
            return json.load(f)
    except (OSError, ValueError):
        return None


def main():
    regular = 'NotoSansCJK-Regular.ttc'
    # Characters the faces lack (emoji, a few symbols) stay with the system's fonts.
    held = set()
    for collection, _folder, _weight in FACES:
        cmap = {chr(c) for c in collection_face(collection).getBestCmap()}
        held = cmap if not held else held & cmap
    used, first = app_chars()
    lacking = used - held
    used &= held
    subset1 = (BASE | PUNCT | first) & held
    subset2 = used - subset1
    full = (BASE | PUNCT | used | gb2312()) & held
    # Every weight gets the app's own characters in two files of its own, so a bold label never
    # waits for a frequency slice, and draws offline from what the worker keeps.
    by_use = lambda chars: cut_by_use(usage_order(chars), [(None, OWN_PART)])
    subset_parts, rest_parts = by_use(subset1), by_use(subset2)
    own_stems = {}
    for stale in glob.glob(f'{OUT}/subset/*.woff2'):
        os.remove(stale)
    own_jobs = []
    for collection, folder in dict.fromkeys((c, f) for c, f, _w in FACES):
        stem = own_stems[folder] = f"subset/{folder.removesuffix('.full')}"
        base = face_base(collection, os.path.basename(stem) + '.own', subset1 | subset2)
        if f'{stem}.subset.woff2' == SUBSET_FILE:
            own_jobs.append((base, subset1, f'{OUT}/{SUBSET_FILE}'))
        else:
            own_jobs += [(base, chars, f'{OUT}/{stem}.subset.{i:02d}.woff2') for i, chars in enumerate(subset_parts)]
        own_jobs += [(base, chars, f'{OUT}/{stem}.rest.{i:02d}.woff2') for i, chars in enumerate(rest_parts)]
    with ProcessPoolExecutor(max_workers=min(8, os.cpu_count() or 1)) as pool:
        for _ in pool.map(cut_slice, own_jobs):
            pass
    print(f'subset: {len(subset1)} characters ({len(subset_parts)} parts but in the regular weight), '
          f'rest: {len(subset2)} in {len(rest_parts)} parts, in each weight')

    old = read_manifest()
    slices = old['slices'] if old and not FORCE_SLICES else None
    if slices is not None and set(''.join(slices)) != full:
        print('the full character set changed: cutting the slices again')
        slices = None
    if slices is None:
        slices = cut_by_use(usage_order(full))
        jobs = []
        for collection, folder in dict.fromkeys((c, f) for c, f, _w in FACES):
            base = face_base(collection, folder, full)
            os.makedirs(f'{OUT}/full/{folder}', exist_ok=True)
            for old_file in glob.glob(f'{OUT}/full/{folder}/*'):
                os.remove(old_file)
            for i, chars in enumerate(slices):
                jobs.append((base, chars, f'{OUT}/full/{folder}/{i:02d}.woff2'))
        with ProcessPoolExecutor(max_workers=min(8, os.cpu_count() or 1)) as pool:
            for _ in pool.map(cut_slice, jobs):
                pass
        folders = {f for _c, f, _w in FACES}
        for stale in glob.glob(f'{OUT}/full/*'):
            if os.path.basename(stale) not in folders:
                shutil.rmtree(stale) if os.path.isdir(stale) else os.remove(stale)
        print(f'full: {len(full)} characters in {len(slices)} slices per weight')
    else:
        print(f'full: unchanged ({len(slices)} slices per weight)')

    manifest = {
        'family': FAMILY,
        'subset': {'file': SUBSET_FILE, 'weight': 400, 'chars': ''.join(sorted(subset1))},
        'rest': {'chars': ''.join(sorted(subset2))},
        'subsetParts': subset_parts,
        'restParts': rest_parts,
        'faces': [{'weight': w, 'folder': f'full/{folder}', 'own': own_stems[folder]} for _c, folder, w in FACES],
        'slices': slices,
    }
    with open(MANIFEST, 'w', encoding='utf-8') as f:
        json.dump(manifest, f, ensure_ascii=False, separators=(',', ':'))
        f.write('\n')
    # What each file covers, for the browser tests' font check (a missing glyph draws as a blank).
    with open(COVERAGE, 'w', encoding='utf-8') as f:
        parts = (('subset', subset1), ('rest', subset2), ('full', full), ('system', lacking))
        json.dump({k: ''.join(sorted(v)) for k, v in parts}, f, ensure_ascii=False, indent=0)
        f.write('\n')


if __name__ == '__main__':
    main()
