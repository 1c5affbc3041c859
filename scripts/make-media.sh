#!/usr/bin/env bash
# Makes the demo panel's small committed recordings in server/panel/media/:
#   long.mp4, short.mp4   H.264 + AAC, faststart, for movies and episodes
#   live-NNN.mpegts         2-second MPEG-TS segments that the live route loops
#   *.probe.json          stream descriptions the panel reports in its details answers
#   tracks/               a 30-second recording as HLS renditions: video, Arabic and English audio
#                         (one MPEG-TS file each, cut into 2-second segments listed in its playlist),
#                         Arabic and English WebVTT subtitles, and the video's first PTS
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

# Two audio languages told apart by ear: a steady tone (Arabic) and a beeping one (English).
rm -rf tracks tracks.probe.json
mkdir tracks
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=$SIZE:rate=$FPS:duration=30" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=30" \
  -f lavfi -i "sine=frequency=740:beep_factor=4:sample_rate=44100:duration=30" \
  -map 0:v -map 1:a -map 2:a "${COMMON_VIDEO[@]}" "${COMMON_AUDIO[@]}" "${BITEXACT[@]}" \
  -metadata:s:v:0 language=ara -metadata:s:a:0 language=ara -metadata:s:a:1 language=eng \
  -shortest tracks/source.mkv
ffprobe -v error -show_streams -show_format -of json tracks/source.mkv >tracks.probe.json
# The panel writes its own master and media playlists; ffmpeg's give each segment's byte range.
ffmpeg -hide_banner -loglevel error -y -i tracks/source.mkv \
  -map 0:v -map 0:a:0 -map 0:a:1 -c copy -fflags +bitexact \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type mpegts \
  -hls_flags single_file -hls_segment_filename 'tracks/%v.mpegts' \
  -var_stream_map "v:0,agroup:aud,name:video a:0,agroup:aud,name:audio-ar a:1,agroup:aud,name:audio-en" \
  tracks/%v.m3u8
rm tracks/source.mkv
# WebVTT cue times count from the video's first PTS (the subtitles' X-TIMESTAMP-MAP).
ffprobe -v error -select_streams v:0 -show_entries stream=start_pts -of csv=p=0 tracks/video.mpegts |
  awk 'NF && !seen { print; seen = 1 }' >tracks/video-start-pts.txt

write_subtitles() { # file line-prefix
  printf 'WEBVTT\n' >"$1"
  for i in $(seq 0 14); do
    printf '\n%02d:%02d.200 --> %02d:%02d.800\n%s %d\n' \
      $((i * 2 / 60)) $((i * 2 % 60)) $((i * 2 / 60)) $((i * 2 % 60 + 1)) "$2" $((i + 1)) >>"$1"
  done
}
write_subtitles tracks/subs-ar.vtt "الترجمة العربية، السطر"
write_subtitles tracks/subs-en.vtt "English subtitles, line"

ls -l
