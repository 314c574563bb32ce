#!/bin/sh
# Regenerates the MV clips the development service plays (needs ffmpeg with libx264).
# Each clip is 40 s so that the 30 s MV preview limit can be seen; the preview cut keeps 30 s + 2 s.
set -e
cd "$(dirname "$0")"
FULL=40
PREVIEW=32
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# A slow arpeggio so the audio track is audible and clearly not silence.
tone() {
  echo "aevalsrc=exprs='0.18*sin(2*PI*t*$1*pow(2\,floor(mod(t*2\,4))*4/12))*(0.6+0.4*sin(2*PI*t*0.5))+0.06*sin(2*PI*t*$1/2)':s=24000:d=$FULL"
}

make() {
  name=$1; video=$2; base=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" -f lavfi -i "$(tone "$base")" \
    -vf "drawtext=fontfile=$FONT:text='Sorvana MV $name  %{pts\\:hms}':x=12:y=h-30:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.4" \
    -t $FULL -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 34 -maxrate 110k -bufsize 220k \
    -g 48 -c:a aac -b:a 40k -ac 1 -movflags +faststart "clip-$name.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "clip-$name.mp4" -t $PREVIEW -c:v libx264 -profile:v main -pix_fmt yuv420p \
    -preset slow -crf 34 -maxrate 110k -bufsize 220k -g 48 -c:a aac -b:a 40k -ac 1 -movflags +faststart "clip-$name-preview.mp4"
}

make 1 "gradients=s=320x180:c0=0x32c896:c1=0x1e3a8a:c2=0xf59e0b:c3=0xec4899:n=4:speed=0.08:type=radial:r=24" 330
make 2 "testsrc2=s=320x180:r=24,hue=h=t*9" 262
make 3 "life=s=160x90:mold=10:r=12:ratio=0.12:death_color=#1e1b4b:life_color=#f59e0b:mold_color=#32c896,scale=320:180:flags=neighbor,fps=24" 294
ls -l clip-*.mp4
