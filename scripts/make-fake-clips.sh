#!/usr/bin/env bash
# Makes the two short clips the debug build writes as fake audio and video answers
# (src/browse/fakes/data/). Needs Debian's ffmpeg (apt-get install -y ffmpeg).
set -euo pipefail
out="$(dirname "$0")/../src/browse/fakes/data"
plain=(-map_metadata -1 -fflags +bitexact -movflags +faststart)
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=440:duration=1:sample_rate=16000" \
  -ac 1 -c:a aac -b:a 16k -flags:a +bitexact "${plain[@]}" "$out/fake-audio.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc=size=96x72:rate=5:duration=1" \
  -c:v libx264 -preset veryslow -crf 35 -pix_fmt yuv420p -flags:v +bitexact -x264-params no-info=1 \
  "${plain[@]}" "$out/fake-video.mp4"
