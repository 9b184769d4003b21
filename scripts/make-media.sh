#!/usr/bin/env bash
# Makes the demo plot's media: spoken Chinese voice clips and short audio clips (MP3), short H.264
# videos (MP4) and pictures (JPEG), written to server/media/plot/<activity>/. The files are committed,
# so a fresh checkout needs none of these tools; run this again only to change the demo media.
# Needs: espeak-ng (with the cmn voice), ffmpeg (libmp3lame, libx264), a CJK font (fonts-noto-cjk).
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=server/media/plot
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold' 2>/dev/null || true)
[ -f "$FONT" ] || FONT=$(fc-list ':lang=zh' file | head -n1 | cut -d: -f1)
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
FF=(ffmpeg -hide_banner -loglevel error -y)

voice() { # activity, n, text
  mkdir -p "$OUT/$1"
  espeak-ng -v cmn -s 150 -w "$TMP/v.wav" "$3"
  "${FF[@]}" -i "$TMP/v.wav" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k "$OUT/$1/voice-$2.mp3"
}

clip() { # activity, n, seconds, base frequency: a small chime melody over a soft drone
  mkdir -p "$OUT/$1"
  local f=$4
  "${FF[@]}" -f lavfi -i "sine=frequency=$f:duration=$3" -f lavfi -i "sine=frequency=$((f * 3 / 2)):duration=$3" \
    -f lavfi -i "sine=frequency=$((f / 2)):duration=$3" \
    -filter_complex "[0]volume='0.5*(1+sin(2*PI*t*0.5))':eval=frame[a];[1]volume='0.3*(1+cos(2*PI*t*0.25))':eval=frame[b];[2]volume=0.2[c];[a][b][c]amix=inputs=3,afade=t=in:d=0.5,afade=t=out:st=$(($3 - 1)):d=1" \
    -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k "$OUT/$1/clip-$2.mp3"
}

video() { # activity, n, title, colour
  mkdir -p "$OUT/$1"
  "${FF[@]}" -f lavfi -i "gradients=s=240x426:c0=$4:c1=0x101828:speed=0.02:d=6:r=15" \
    -f lavfi -i "sine=frequency=330:duration=6" \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=22:x=(w-tw)/2:y=h/2-th+10*sin(t*2),drawtext=fontfile=$FONT:text='%{eif\:t\:d}s':fontcolor=white@0.8:fontsize=16:x=(w-tw)/2:y=h-40" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryslow -crf 34 -g 15 -movflags +faststart \
    -af "volume=0.15" -ac 1 -c:a aac -b:a 24k -shortest "$OUT/$1/video-$2.mp4"
}

picture() { # activity, name, title, colour
  mkdir -p "$OUT/$1"
  "${FF[@]}" -f lavfi -i "gradients=s=480x480:c0=$4:c1=0xf4ead5:x0=0:y0=0:x1=480:y1=480:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=0x3b2a14:fontsize=40:x=(w-tw)/2:y=(h-th)/2:box=1:boxcolor=white@0.6:boxborderw=16" \
    -q:v 7 "$OUT/$1/$2.jpg"
}

# 1001 城市公园寻宝 (skin k)
voice 1001 1 '湖心亭的灯笼亮了，第一站就在这里。'
voice 1001 2 '樟树下的石碑刻着一行小字，请仔细辨认。'
voice 1001 3 '钟楼敲了七下，最后一声格外低沉。'
voice 1001 4 '书亭里的旧地图，标出了北斗七星的位置。'
voice 1001 5 '望远镜指向北斗，天枢星下藏着下一条线索。'
voice 1001 6 '长廊尽头的铜牌，写着铜匣的密语。'
voice 1001 7 '铜匣打开了，星图终于回到你的手中。'
clip 1001 1 12 440
clip 1001 2 10 392
video 1001 1 '湖心亭的夜晚' 0x2f6f8f
video 1001 2 '钟楼的回声' 0x8f5a2f
picture 1001 pic-1 '湖心亭' 0x8fc7d9
picture 1001 pic-2 '石碑' 0xb8b0a0
picture 1001 pic-3 '钟楼' 0xd9a66f
picture 1001 pic-4 '旧地图' 0xc9b27a
picture 1001 pic-5 '星图' 0x6f7fd9
picture 1001 opus '星图藏品' 0xe0c060

# 1002 古镇疑案 (skin Rodi)
voice 1002 1 '当铺账本缺了一页，缺的正是失窃那天。'
voice 1002 2 '后门的脚印一深一浅，来人腿脚不便。'
voice 1002 3 '更夫留下的纸条上，只写了一个时辰。'
voice 1002 4 '绣样里藏着暗号，是船帮的记号。'
voice 1002 5 '夜船的船票，指向了乌篷会。'
voice 1002 6 '真相大白，失物回到了当铺。'
clip 1002 1 10 330
video 1002 1 '雨夜古镇' 0x3f5f4f
picture 1002 pic-1 '账本' 0xc8b88f
picture 1002 pic-2 '脚印' 0x9f9f8f
picture 1002 pic-3 '纸条' 0xe8dcc0
picture 1002 opus '古镇藏品' 0xc08060

du -sh "$OUT"
