#!/usr/bin/env bash
# Rebuilds the app font files under public/assets/fonts from Noto Sans CJK SC
# (SIL Open Font License 1.1, Debian packages fonts-noto-cjk and fonts-noto-cjk-extra).
# Run it whenever the app's texts change: `bash scripts/build_app_fonts.sh`, then commit
# public/assets/fonts and e2e/app_font_chars.json.
# Needs fontTools with brotli for python3 (apt-get install fonttools python3-brotli) and the Noto
# CJK collections: installed (apt-get install fonts-noto-cjk fonts-noto-cjk-extra) or only unpacked,
# without making them system fonts (apt-get download fonts-noto-cjk fonts-noto-cjk-extra; dpkg -x
# each into DIR; NOTO_DIR=DIR/usr/share/fonts/opentype/noto), and python3-jieba's dictionary for
# how often characters are used (JIEBA_DICT=<dict.txt> when only unpacked).
#   subset: ASCII, punctuation and the characters of the first screens (preloaded, the entry waits);
#   rest:   every other character of src/ and packages/, in parts by how often characters are used;
#   full:   GB2312 plus the app's characters, per weight, cut by how often characters are used;
#   fonts.json: the manifest the app registers the faces from.
# (--subset-only is taken for compatibility: the slices are kept whenever they still fit.)
set -euo pipefail
cd "$(dirname "$0")/.."
NOTO=${NOTO_DIR:-/usr/share/fonts/opentype/noto}
OUT=public/assets/fonts
PY=python3
$PY -c 'import fontTools.subset, brotli' 2>/dev/null || PY=/usr/bin/python3
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/subset" "$OUT/full"
rm -f "$OUT/subset/"*.ttf
$PY scripts/build_app_fonts.py "$NOTO" "$OUT" "$TMP" "${1:-}"
du -sh "$OUT/subset"/* "$OUT/full" "$OUT/fonts.json"
