#!/usr/bin/env bash
# Makes the ten religious-supplies tile pictures (public/images/islamic/*.jpg) once, on a machine with ffmpeg:
# soft two-colour gradients with a pattern of rings, the project's own pictures. The files are kept in the
# repository; the build only copies them.
set -euo pipefail
out="$(dirname "$0")/../public/images/islamic"
mkdir -p "$out"
tile() {
  local name="$1" from="$2" to="$3" seed="$4"
  ffmpeg -v error -y -f lavfi -i "gradients=s=480x480:c0=${from}:c1=${to}:x0=0:y0=0:x1=480:y1=480:nb_colors=2:seed=${seed}:d=1" \
    -vf "geq=lum='lum(X,Y)+12*sin(hypot(X-240,Y-240)/9)':cb='cb(X,Y)':cr='cr(X,Y)',vignette=PI/5" \
    -frames:v 1 -q:v 6 "$out/$name"
}
tile 01-hijab.jpg 0xb76e79 0x3b1f2b 1
tile 02-men.jpg 0x4a6fa5 0x16213e 2
tile 03-tasbih.jpg 0x8d6e63 0x2e1b12 3
tile 04-prayer.jpg 0x2e7d32 0x0b2e13 4
tile 05-gifts.jpg 0xc9a227 0x4a2c0a 5
tile 06-quran.jpg 0x00695c 0x002b26 6
tile 07-care.jpg 0x5c9ead 0x1b3a4b 7
tile 08-perfume.jpg 0x7b1fa2 0x2a0a3a 8
tile 09-hajj.jpg 0xd7ccc8 0x5d4037 9
tile 10-kids.jpg 0xf57c00 0x5a2d00 10
ls -l "$out"
