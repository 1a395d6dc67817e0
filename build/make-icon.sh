#!/usr/bin/env bash
# Draws the application icon (build/icon.png, 256×256) with ImageMagick: a blue rounded tile, a white
# replay ring open at the top left with an arrow head, a play triangle inside and a red recording dot.
set -euo pipefail
cd "$(dirname "$0")"
convert -size 256x256 gradient:'#5ba2fe-#006efe' -alpha set \
  \( -size 256x256 xc:none -fill white -draw 'roundrectangle 8,8 247,247 56,56' \) \
  -compose DstIn -composite -compose Over \
  \( -size 256x256 xc:none -fill none -stroke white -strokewidth 18 -draw 'circle 128,128 128,52' \
     -stroke none -fill black -draw 'polygon 128,128 40,40 40,0 128,0' -alpha on \
     -channel A -fx 'r>0.5?a:0' +channel \) -composite \
  -fill white -draw 'polygon 150,36 112,52 146,78' \
  -fill white -draw 'polygon 108,92 108,164 168,128' \
  -fill '#ff6764' -stroke white -strokewidth 6 -draw 'circle 196,196 196,172' \
  -strip PNG32:icon.png
