#!/usr/bin/env bash
# Draws the app's small pictures under app/static (run once; the results are committed).
# Needs ImageMagick and a CJK font (Debian: imagemagick fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/../app/static"
mkdir -p app-plus/sharemenu bg empty icon loading ui
T='#00aaff'

circle_icon() { # file colour glyph
  convert -size 120x120 xc:none -fill "$2" -draw 'circle 60,60 60,4' \
    -fill white -font DejaVu-Sans-Bold -pointsize 56 -gravity center -annotate 0 "$3" "$1"
}
# the share menu's icons and the WeChat sign-in icon come from scripts/draw-pictures.ts
circle_icon apple.png '#111111' 'A'

convert -size 200x200 xc:'#eef3f7' -fill '#d5e1ea' -draw 'roundrectangle 60,60 140,140 12,12' bg/tubiaobg.png
convert -size 160x160 xc:none -fill '#dfe6ee' -draw 'circle 80,80 80,2' \
  -fill white -draw 'circle 80,62 80,36' -draw 'ellipse 80,132 46,34 180,360' icon/default-avatar.png
convert -size 750x60 xc:none -fill white -draw 'ellipse 375,90 520,60 180,360' icon/arc.png
convert -size 80x80 xc:none -fill 'rgba(0,0,0,0.45)' -draw 'circle 40,40 40,2' \
  -stroke white -strokewidth 6 -fill none -draw 'polyline 46,24 30,40 46,56' icon/back-btn.png

empty_pic() { # file glyph
  convert -size 240x240 xc:none -fill '#e8f6ff' -draw 'circle 120,120 120,10' \
    -fill "$T" -font DejaVu-Sans-Bold -pointsize 96 -gravity center -annotate 0 "$2" "$1"
}
empty_pic empty/cart.png '∅'
empty_pic empty/address.png '⌂'
empty_pic empty/favorite.png '♡'
empty_pic empty/hamster.png '~'
empty_pic loading/hamster.png '~'

spinner_gif() { # file size colour
  local s=$2 r=$(( $2 / 2 - 6 )) c=$(( $2 / 2 )) frames=()
  for a in 0 45 90 135 180 225 270 315; do
    frames+=( \( -size ${s}x${s} xc:white -stroke '#e6e6e6' -strokewidth 6 -fill none -draw "circle $c,$c $c,6" \
      -stroke "$3" -draw "arc 6,6 $((s-6)),$((s-6)) $a $((a+90))" \) )
  done
  convert -delay 8 -loop 0 "${frames[@]}" -layers Optimize "$1"
}
spinner_gif ui/loading.gif 80 "$T"
spinner_gif loading/hamster.gif 48 "$T"

convert -size 240x60 xc:none -fill '#bbbbbb' -font DejaVu-Sans-Bold -pointsize 40 -gravity center \
  -annotate 0 'Brenvo' logo-b-w.png
convert -size 192x192 xc:"$T" -fill white -font DejaVu-Sans-Bold -pointsize 120 -gravity center \
  -annotate 0 'B' logo.png
