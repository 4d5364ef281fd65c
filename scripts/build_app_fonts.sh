#!/usr/bin/env bash
# Rebuilds the app font files under public/assets/fonts from Noto Sans CJK SC
# (SIL Open Font License 1.1, Debian packages fonts-noto-cjk and fonts-noto-cjk-extra).
# Run it whenever the app's texts change. Needs fontTools with brotli for python3
# (apt-get install fonttools python3-brotli) and the Noto CJK collections: installed
# (apt-get install fonts-noto-cjk fonts-noto-cjk-extra) or only unpacked, without making
# them system fonts (apt-get download fonts-noto-cjk fonts-noto-cjk-extra; dpkg -x each
# into DIR; NOTO_DIR=DIR/usr/share/fonts/opentype/noto).
#   subset: ASCII, punctuation and the characters of the first screens (the entry waits for it);
#   rest:   every other character of src/ and packages/, loaded right after the subset;
#   full:   GB2312 plus the app's characters, per weight, cut into Unicode blocks (full/slices.css).
# The files keep the names the app loads; their content is Noto Sans CJK SC (woff2).
# --subset-only rebuilds the two subsets alone (the full slices do not change with the app's texts
# unless a text uses a character outside GB2312).
set -euo pipefail
cd "$(dirname "$0")/.."
NOTO=${NOTO_DIR:-/usr/share/fonts/opentype/noto}
OUT=public/assets/fonts
PY=python3
$PY -c 'import fontTools.subset, brotli' 2>/dev/null || PY=/usr/bin/python3
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
if [ "${1:-}" != "--subset-only" ]; then rm -rf "$OUT/full"; fi
mkdir -p "$OUT/subset" "$OUT/full"
$PY scripts/build_app_fonts.py "$NOTO" "$OUT" "$TMP" "${1:-}"
du -sh "$OUT/subset"/* "$OUT/full"
