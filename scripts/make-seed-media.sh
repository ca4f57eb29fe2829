#!/bin/sh
# Makes the media the reference back end seeds its video catalogue with, from our own drawings
# (scripts/demo/): six short clips, each with its first-frame still, one cover per video, and
# each video's own clip of its cover (clips/01.mp4 for the first) with its still.
# Needs ffmpeg (Debian: apt-get install ffmpeg). Run from anywhere; it rewrites server/seed/media/.
set -eu

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/seed/media"
frames="$(mktemp -d)"
trap 'rm -rf "$frames"' EXIT

rm -rf "$out"
mkdir -p "$out"
cd "$root"
npx tsx scripts/seed-media.ts covers
npx tsx scripts/seed-media.ts frames "$frames"

for dir in "$frames"/*/; do
  name="$(basename "$dir")"
  clip="$out/$name.mp4"
  ffmpeg -nostdin -hide_banner -loglevel error -y -framerate 25 -i "$dir%04d.png" \
    -vf "format=yuv420p" -c:v libx264 -preset slow -crf 30 -profile:v main \
    -movflags +faststart -an "$clip"
  # First frame, as the file store makes it when a clip is uploaded.
  ffmpeg -nostdin -hide_banner -loglevel error -y -i "$clip" -frames:v 1 -q:v 4 "$out/$name.jpg"
  echo "$name: $(wc -c < "$clip") bytes"
done
echo "covers: $(du -sk "$out/covers" | cut -f1) KB"

mkdir -p "$out/clips" "$frames/covers"
npx tsx scripts/seed-media.ts cover-clip-frames "$frames/covers"
for dir in "$frames"/covers/*/; do
  name="$(basename "$dir")"
  clip="$out/clips/$name.mp4"
  ffmpeg -nostdin -hide_banner -loglevel error -y -framerate 15 -i "$dir%04d.png" \
    -vf "format=yuv420p" -c:v libx264 -preset veryslow -crf 38 -profile:v main \
    -movflags +faststart -an "$clip"
  ffmpeg -nostdin -hide_banner -loglevel error -y -i "$clip" -frames:v 1 -q:v 5 "$out/clips/$name.jpg"
done
echo "video clips: $(du -sk "$out/clips" | cut -f1) KB"
