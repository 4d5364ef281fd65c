#!/usr/bin/env bash
# Rebuilds the app font files under public/assets/fonts from Noto Sans CJK SC
# (SIL Open Font License 1.1, Debian packages fonts-noto-cjk and fonts-noto-cjk-extra).
# Needs: apt-get install fonts-noto-cjk fonts-noto-cjk-extra fonttools python3-brotli
#   subset: the Chinese characters used in src/ plus ASCII and common punctuation;
#   full:   GB2312 (6763 hanzi and its symbols) plus ASCII, one file per weight.
# The files keep the names the app loads; their content is Noto Sans CJK SC (woff2).
set -euo pipefail
cd "$(dirname "$0")/.."
NOTO=/usr/share/fonts/opentype/noto
SC=2 # face index of Noto Sans CJK SC in the collections
OUT=public/assets/fonts
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/subset" "$OUT/full"

python3 - "$TMP" <<'PY'
import os, sys, glob
tmp = sys.argv[1]
base = {chr(c) for c in range(0x20, 0x7F)}
punct = set('“”‘’…—·•、。，．！？；：（）《》〈〉【】「」『』￥％＋－＝／～‑→←↑↓↳⏎✓✔✕✖⚠●○★☆０１２３４５６７８９')
used = set()
for path in glob.glob('src/**/*.ts', recursive=True) + glob.glob('src/**/*.tsx', recursive=True):
    with open(path, encoding='utf-8') as f:
        used |= {ch for ch in f.read() if ord(ch) >= 0x2E80}
gb = set()
for hi in range(0xA1, 0xF8):
    for lo in range(0xA1, 0xFF):
        try:
            gb.add(bytes([hi, lo]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
open(os.path.join(tmp, 'subset.txt'), 'w', encoding='utf-8').write(''.join(sorted(base | punct | used)))
open(os.path.join(tmp, 'full.txt'), 'w', encoding='utf-8').write(''.join(sorted(base | punct | used | gb)))
PY

sub() { # collection, chars, output
  pyftsubset "$NOTO/$1" --font-number=$SC --text-file="$2" --flavor=woff2 --no-hinting --desubroutinize \
    --output-file="$3"
}
sub NotoSansCJK-Regular.ttc "$TMP/subset.txt" "$OUT/subset/AlibabaPuHuiTi-3-55-Regular.subset.ttf"
if [ "${1:-}" != "--subset-only" ]; then
  sub NotoSansCJK-Regular.ttc "$TMP/full.txt" "$OUT/full/AlibabaPuHuiTi-3-55-Regular.full.ttf"
  sub NotoSansCJK-Medium.ttc "$TMP/full.txt" "$OUT/full/AlibabaPuHuiTi-3-65-Medium.full.ttf"
  sub NotoSansCJK-Bold.ttc "$TMP/full.txt" "$OUT/full/AlibabaPuHuiTi-3-75-SemiBold.full.ttf"
  sub NotoSansCJK-Bold.ttc "$TMP/full.txt" "$OUT/full/AlibabaPuHuiTi-3-85-Bold.full.ttf"
  sub NotoSansCJK-Black.ttc "$TMP/full.txt" "$OUT/full/AlibabaPuHuiTi-3-115-Black.full.ttf"
fi
ls -l "$OUT/subset" "$OUT/full"
