#!/usr/bin/env bash
# Makes the three short reel videos of the demo feed from synthesized test patterns and a quiet tone, once,
# on a machine with ffmpeg (libvpx, libopus). The files are kept in the repository; nothing else needs ffmpeg.
set -euo pipefail
out="$(dirname "$0")/../backend/media/files/booktok/reels"
mkdir -p "$out"
make() {
  local name="$1" video="$2" tone="$3"
  ffmpeg -v error -y -f lavfi -i "$video" -f lavfi -i "sine=frequency=${tone}:sample_rate=48000:duration=4" \
    -t 4 -c:v libvpx-vp9 -b:v 180k -deadline good -row-mt 1 -pix_fmt yuv420p \
    -af "volume=0.15" -c:a libopus -b:a 24k -shortest "$out/$name"
}
make reel-1.webm "testsrc2=size=360x640:rate=24" 330
make reel-2.webm "mandelbrot=size=360x640:rate=24" 392
make reel-3.webm "life=size=360x640:rate=24:mold=10:ratio=0.1:death_color=#1d1a4a:life_color=#c9a227" 440
ls -l "$out"
