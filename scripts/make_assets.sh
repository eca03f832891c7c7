#!/bin/sh
# Regenerates the default pictures in assets/ (ImageMagick 6). The committed files are its output.
set -eu
cd "$(dirname "$0")/../assets"
C=convert
$C -size 240x240 xc:none -fill '#633AE5' -draw "roundrectangle 8,8 232,232 48,48" -fill white -font DejaVu-Sans-Bold \
  -pointsize 150 -gravity center -annotate +0-6 "Q" -fill '#FFC94D' -draw "circle 178,178 196,178" logo_splash.png
$C -size 360x120 xc:none -fill white -draw "roundrectangle 4,4 116,116 24,24" -fill '#633AE5' -font DejaVu-Sans-Bold \
  -pointsize 80 -gravity west -annotate +26-2 "Q" -fill white -pointsize 54 -annotate +136+0 "Quilvex" logo_drawer_nav.png
$C -size 720x1280 gradient:'#EDE7FF'-'#C9B8FF' bg_splash.png
tmp=$(mktemp -d)
for i in $(seq 0 11); do
  y=$((i * 110 - 100))
  $C -size 360x640 gradient:'#EDE7FF'-'#C9B8FF' -fill 'rgba(255,255,255,0.35)' \
    -draw "rectangle 0,$y 360,$((y + 90))" "$tmp/frame$(printf %02d "$i").png"
done
$C -delay 8 -loop 0 "$tmp"/frame*.png -layers Optimize bg_splash.gif
rm -rf "$tmp"
