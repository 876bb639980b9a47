#!/bin/sh
# Makes the stand-in's live segments: two seconds of H.264 in MPEG-TS per stream height, a
# blue field with a white bar crossing it, at 4 frames a second so that each file stays a few KB.
# Run it again only to change them; the results are kept beside this script (".mpegts": a ".ts"
# file would be read as TypeScript).
set -eu
cd "$(dirname "$0")"
for size in 640x360 1280x720 1920x1080; do
  height=${size#*x}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x3060a0:size=$size:rate=4:duration=2,drawbox=x='iw*t/2':y=ih/3:w=iw/8:h=ih/3:color=white:t=fill" \
    -c:v libx264 -profile:v main -level 3.1 -pix_fmt yuv420p -preset veryslow -crf 45 -g 8 -bf 0 \
    -muxdelay 0 -f mpegts "segment-${height}p.mpegts"
done
