#!/bin/sh
# Draws the Android notification small icon: a white rising chart line with an arrowhead on a
# transparent ground. Android keeps only the alpha channel and tints it, so every pixel is white and
# the shape lives in the alpha channel alone. Drawn large on a 24-unit grid, then scaled down to
# each density so the edges are smooth.
# Needs ImageMagick (apt-get install imagemagick). Output: assets/images/notification-icon/*.png
set -eu
out="$(dirname "$0")/../assets/images/notification-icon"
mkdir -p "$out"
big=$(mktemp --suffix=.png)
trap 'rm -f "$big"' EXIT
# 40 px per grid unit: a 960 px master.
/usr/bin/convert -size 960x960 xc:none -fill none -stroke white -strokewidth 100 \
  -draw "stroke-linecap round stroke-linejoin round polyline 120,720 360,480 520,640 800,360" \
  -draw "stroke-linecap round stroke-linejoin round polyline 560,280 840,280 840,560" \
  "$big"
for pair in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  density=${pair%%:*}
  size=${pair##*:}
  /usr/bin/convert "$big" -filter Lanczos -resize "${size}x${size}" -strip \
    -background white -alpha background -define png:color-type=6 "$out/$density.png"
done
