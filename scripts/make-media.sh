#!/usr/bin/env bash
# Makes the demo panel's small committed recordings in server/panel/media/:
#   long.mp4, short.mp4   H.264 + AAC, faststart, for movies and episodes
#   live-NNN.mpegts         2-second MPEG-TS segments that the live route loops
#   *.probe.json          stream descriptions the panel reports in its details answers
# Needs ffmpeg and ffprobe (Debian: apt-get install ffmpeg). Nothing at run time does.
set -euo pipefail
cd "$(dirname "$0")/../server/panel/media"

FPS=15
SIZE=320x180
# One key frame every two seconds, so HLS segments cut at exactly 2 s.
GOP=$((FPS * 2))
COMMON_VIDEO=(-c:v libx264 -profile:v main -preset veryslow -pix_fmt yuv420p -threads 1
  -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -b:v 90k -maxrate 120k -bufsize 240k)
COMMON_AUDIO=(-c:a aac -ac 1 -ar 44100 -b:a 32k)
BITEXACT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

make_mp4() { # name seconds tone-hz
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=$2" \
    -f lavfi -i "sine=frequency=$3:sample_rate=44100:duration=$2" \
    "${COMMON_VIDEO[@]}" "${COMMON_AUDIO[@]}" "${BITEXACT[@]}" \
    -metadata:s:v:0 language=ara -metadata:s:a:0 language=ara \
    -movflags +faststart -shortest "$1.mp4"
  ffprobe -v error -show_streams -show_format -of json "$1.mp4" >"$1.probe.json"
}

make_mp4 long 75 440
make_mp4 short 13 660

rm -f live-*.mpegts live-*.ts live.m3u8
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=12" \
  -f lavfi -i "sine=frequency=880:sample_rate=44100:duration=12" \
  "${COMMON_VIDEO[@]}" "${COMMON_AUDIO[@]}" "${BITEXACT[@]}" -shortest \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'live-%03d.mpegts' live.m3u8
# The panel writes its own moving playlist; only the segment durations are kept.
grep '^#EXTINF' live.m3u8 | sed 's/#EXTINF:\([0-9.]*\),/\1/' >live-durations.txt
rm -f live.m3u8

ls -l
