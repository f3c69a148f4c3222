#!/bin/sh
# Makes the Android launcher icons and splash pictures from the app's brand images (public/assets/images) with
# ImageMagick (`apt-get install imagemagick`). Run it again after a change of the brand images; the results are
# committed, so building the app needs no ImageMagick.
set -eu
cd "$(dirname "$0")/.."
ICON=public/assets/images/app_icon.png
ROUND=public/assets/images/img_loading_logo.png
RES=android/app/src/main/res
ORANGE='#E84622'
SPLASH_BG='#EEE9E9'

for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*}
  size=${pair##*:}
  out=$RES/mipmap-$density
  # Before Android 8: the square icon and the round one as they are.
  convert "$ICON" -resize "${size}x${size}" -strip "$out/ic_launcher.png"
  convert "$ROUND" -resize "${size}x${size}" -strip "$out/ic_launcher_round.png"
  # Android 8 and later: the white mark on a transparent layer (108 units, the mark inside the 66 units the system
  # never cuts), over the orange background colour.
  fg=$((size * 108 / 48))
  mark=$((fg * 84 / 100))
  convert "$ICON" -fuzz 25% -transparent "$ORANGE" -resize "${mark}x${mark}" \
    -background none -gravity center -extent "${fg}x${fg}" -strip "$out/ic_launcher_foreground.png"
done

# The splash: the round brand mark in the middle of the start screen's colour.
for spec in port-mdpi:320x480 port-hdpi:480x800 port-xhdpi:720x1280 port-xxhdpi:960x1600 port-xxxhdpi:1280x1920 \
  land-mdpi:480x320 land-hdpi:800x480 land-xhdpi:1280x720 land-xxhdpi:1600x960 land-xxxhdpi:1920x1280 default:480x320; do
  name=${spec%%:*}
  dims=${spec##*:}
  w=${dims%x*}
  h=${dims#*x}
  short=$((w < h ? w : h))
  logo=$((short * 40 / 100))
  dir=$RES/drawable-$name
  [ "$name" = default ] && dir=$RES/drawable
  convert -size "${w}x${h}" "xc:$SPLASH_BG" \( "$ROUND" -resize "${logo}x${logo}" \) -gravity center -composite \
    -strip "$dir/splash.png"
done
