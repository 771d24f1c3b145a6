#!/bin/sh
# Makes the promotion video and its end image (run from this folder).
set -e
ffmpeg -y -loglevel error -f lavfi -i "color=c=0x1a0508:s=180x320:d=8:r=15,drawbox=x=20:y=110:w=140:h=100:color=0x8a1020@0.9:t=fill:enable='lt(mod(t,2),1)',drawbox=x=40:y=130:w=100:h=60:color=0xe0c080@0.8:t=fill:enable='gte(mod(t,2),1)'" -f lavfi -i "sine=frequency=220:sample_rate=22050:duration=8" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 36 -c:a aac -b:a 24k -movflags +faststart -shortest xpromo.mp4
ffmpeg -y -loglevel error -f lavfi -i "color=c=0x1a0508:s=360x640,drawbox=x=40:y=220:w=280:h=200:color=0x8a1020:t=fill,drawbox=x=60:y=540:w=240:h=56:color=0xe0c080:t=fill" -frames:v 1 -q:v 6 xpromoEnd.jpg
# The same video as WebM for browsers without H.264.
ffmpeg -y -loglevel error -i xpromo.mp4 -c:v libvpx -b:v 120k -c:a libopus -b:a 24k xpromo.webm
