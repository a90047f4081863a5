#!/bin/sh
# Makes the demo course episodes and the default video (committed; run again only to change them):
# a test pattern with a tone, 320x180, H.264 + AAC, moov atom first so players can start at once.
set -e
cd "$(dirname "$0")/files"
make() { # pattern, tone in Hz, seconds, output
  ffmpeg -y -loglevel error -f lavfi -i "$1=size=320x180:rate=15" -f lavfi -i "sine=frequency=$2" \
    -t "$3" -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart "$4"
}
make testsrc 440 8 episodes/ep1.mp4
make testsrc2 523 7 episodes/ep2.mp4
make smptebars 659 6 episodes/ep3.mp4
make rgbtestsrc 784 6 episodes/ep4.mp4
make smptehdbars 330 6 default.mp4
