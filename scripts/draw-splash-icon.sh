#!/bin/sh
# Draws the launch screen's mark: the white chart of the app icon, cut out onto a transparent
# ground, so the launch screen's own blue shows around it (the icon's blue would differ by a shade
# wherever a phone's colour management treats the two differently).
# Needs ImageMagick (apt-get install imagemagick). Output: assets/images/splash-icon.png
set -eu
dir="$(dirname "$0")/../assets/images"
mask=$(mktemp --suffix=.png)
trap 'rm -f "$mask"' EXIT
# Brightness becomes opacity: the white strokes stay, the blue ground goes.
/usr/bin/convert "$dir/icon.png" -colorspace Gray -level 45%,100% "$mask"
/usr/bin/convert "$mask" -background white -alpha shape -trim +repage \
  -gravity center -background none -extent 720x720 -resize 512x512 -strip \
  -define png:color-type=6 "$dir/splash-icon.png"
