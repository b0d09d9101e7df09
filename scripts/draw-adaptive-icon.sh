#!/bin/sh
# Draws the Android adaptive icon's mark layer: the white chart of the launch screen, on a clear
# ground, on the 108 dp canvas of an adaptive icon. The launcher crops that canvas to its mask (a
# circle, a squircle, ...) and keeps whole only a circle of 66 dp across, so the mark is scaled to
# lie inside a circle of about 30 dp around the centre, its arrow's tip included. The same picture
# is the foreground over the blue background colour and the monochrome layer of Android 13's
# themed icons, which takes only its alpha. `npm run check:native` measures the mark in every
# density the prebuild writes.
# Needs ImageMagick (apt-get install imagemagick). Output: assets/images/adaptive-icon.png
set -eu
dir="$(dirname "$0")/../assets/images"
# 1024 px for 108 dp; the mark 510 px wide keeps its farthest pixel near 30 dp from the centre.
/usr/bin/convert "$dir/splash-icon.png" -trim +repage -filter Lanczos -resize 510x \
  -gravity center -background none -extent 1024x1024 -strip \
  -define png:color-type=6 "$dir/adaptive-icon.png"
