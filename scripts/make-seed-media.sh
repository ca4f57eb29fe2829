#!/bin/sh
# Makes the sample clips the reference back end seeds its video catalogue with: short animated
# patterns (no people, no text, nothing licensed), each with its first-frame still and two square
# cover pictures. Needs ffmpeg (Debian: apt-get install ffmpeg). Run from anywhere; it rewrites
# server/seed/media/.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/server/seed/media"
mkdir -p "$out"

SIZE=640x360
SECONDS_LONG=4

# name | lavfi source graph (640x360, 25 fps)
clips() {
  cat <<'LIST'
sunrise|gradients=s=640x360:r=25:n=3:c0=0xFC7A26:c1=0xFFD033:c2=0xF5588E:speed=0.04:seed=7
lagoon|gradients=s=640x360:r=25:t=radial:n=3:c0=0x1178F0:c1=0x38D9C4:c2=0xE6F1FE:speed=0.05:seed=11
blossom|gradients=s=640x360:r=25:t=spiral:n=4:c0=0xF0403C:c1=0xF8D9AD:c2=0xB05BE6:c3=0xFFFFFF:speed=0.03:seed=3
nebula|mandelbrot=s=640x360:r=25:end_scale=0.02:outer=normalized_iteration_count,hue=h=200+t*30
meadow|life=s=160x90:r=25:ratio=0.12:mold=8:seed=5:life_color=0xFFD033:death_color=0x2E7D5B:mold_color=0x4DC777,scale=640:360:flags=neighbor
prism|colorspectrum=s=640x360:r=25:type=all,scroll=horizontal=0.004
LIST
}

clips | while IFS='|' read -r name graph; do
  clip="$out/$name.mp4"
  ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "$graph" -t "$SECONDS_LONG" \
    -vf "scale=$SIZE,format=yuv420p" -c:v libx264 -preset slow -crf 32 -profile:v main \
    -movflags +faststart -an "$clip"
  # First frame, as the file store makes it when a clip is uploaded.
  ffmpeg -nostdin -hide_banner -loglevel error -y -i "$clip" -frames:v 1 -q:v 3 "$out/$name.jpg"
  # Two square covers from later in the clip.
  for n in 1 2; do
    ffmpeg -nostdin -hide_banner -loglevel error -y -ss "$n.5" -i "$clip" -frames:v 1 \
      -vf "crop=ih:ih,scale=480:480" -q:v 4 "$out/$name-thumb-$n.jpg"
  done
  echo "$name: $(wc -c < "$clip") bytes"
done
