// Makes the demo's videos (committed; run again only to change them): lecture slides drawn by
// ffmpeg, turned into HLS by the same pipeline as an operator's episodes, plus the single MP4
// clips that plain video views and the house ads play.
//
//   npx tsx scripts/make-demo-media.ts
//
// Needs ffmpeg and a font with Chinese glyphs (DEMO_FONT, or the one fontconfig finds for
// Chinese; Debian: apt-get install fonts-wqy-microhei).

import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUNDLED_EPISODES_DIR } from '../server/episodes/bundled-episodes'
import { mediaTools, runTool } from '../server/episodes/media-tools'
import { probeVideo } from '../server/episodes/probe'
import { transcodeToHls } from '../server/episodes/transcode'

/**
 * Resolved from this script's own location, so the clips land in the same folder whatever
 * directory the command is started from.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../server/media/files/public', import.meta.url))
const WIDTH = 1280
const HEIGHT = 720
/**
 * Shared by the gradient and the progress bar, so both inputs of the overlay deliver frames at the
 * same rate.
 */
const FPS = 25

/**
 * One slide gives one video. Its length sets the duration of the gradient, the bar and the sound
 * alike, so the three end together.
 */
interface Slide {
  /** where it goes: an episode folder, the public default video, or a single MP4 */
  out: { hls: string } | { mp4: string }
  seconds: number
  kicker: string
  title: string
  points: string[]
  /** the big figure on the right */
  badge: string
  /**
   * Gradient colours as ffmpeg reads them, 0xRRGGBB: `from` starts at the top left corner, `to`
   * ends at the bottom right.
   */
  from: string
  to: string
  /** the chord under it, Hz */
  chord: number[]
}

const EPISODE = (n: number) => join(BUNDLED_EPISODES_DIR, `episode-${n}`)

const SLIDES: Slide[] = [
  {
    out: { hls: EPISODE(1) },
    seconds: 6,
    kicker: 'Brenvo 精品课',
    title: '第1节 课程导读',
    points: ['为什么要学这门课', '四节课的学习路线', '课前需要准备什么'],
    badge: '01',
    from: '0x1e3a8a',
    to: '0x0ea5e9',
    chord: [220, 277.18, 329.63],
  },
  {
    out: { hls: EPISODE(2) },
    seconds: 6,
    kicker: 'Brenvo 精品课',
    title: '第2节 核心方法',
    points: ['三个关键概念', '一个完整的例子', '最常见的误区'],
    badge: '02',
    from: '0x134e4a',
    to: '0x14b8a6',
    chord: [196, 246.94, 293.66],
  },
  {
    out: { hls: EPISODE(3) },
    seconds: 6,
    kicker: 'Brenvo 精品课',
    title: '第3节 实战演练',
    points: ['跟着老师做一遍', '换一组数据再练', '检查你的结果'],
    badge: '03',
    from: '0x4c1d95',
    to: '0xa855f7',
    chord: [174.61, 220, 261.63],
  },
  {
    out: { hls: EPISODE(4) },
    seconds: 6,
    kicker: 'Brenvo 精品课',
    title: '第4节 总结与答疑',
    points: ['回顾四节课的要点', '同学们的常见问题', '下一步学什么'],
    badge: '04',
    from: '0x7c2d12',
    to: '0xf97316',
    chord: [261.63, 329.63, 392],
  },
  {
    out: { hls: join(PUBLIC_DIR, 'default') },
    seconds: 6,
    kicker: 'Brenvo',
    title: '好课一起拼',
    points: ['挑一门想学的课', '和同学一起拼团', '成团即可开课观看'],
    badge: '拼',
    from: '0x0369a1',
    to: '0x00aaff',
    chord: [246.94, 311.13, 369.99],
  },
  {
    out: { mp4: join(PUBLIC_DIR, 'publish-guide.mp4') },
    seconds: 6,
    kicker: '发布说明',
    title: '发起你想学的课',
    points: ['1 填写课程信息', '2 等待平台审核', '3 拼团上线开课'],
    badge: '发',
    from: '0x0f766e',
    to: '0x22c55e',
    chord: [220, 261.63, 329.63],
  },
  {
    out: { mp4: join(PUBLIC_DIR, 'ads', 'publish.mp4') },
    seconds: 5,
    kicker: 'Brenvo',
    title: '发起你想学的课',
    points: ['提交需求', '平台帮你组团'],
    badge: '课',
    from: '0x9d174d',
    to: '0xec4899',
    chord: [293.66, 369.99, 440],
  },
  {
    out: { mp4: join(PUBLIC_DIR, 'ads', 'check-in.mp4') },
    seconds: 5,
    kicker: 'Brenvo',
    title: '每日签到领好礼',
    points: ['连续签到', '惊喜不断'],
    badge: '礼',
    from: '0xb45309',
    to: '0xfacc15',
    chord: [329.63, 415.3, 493.88],
  },
]

/**
 * A font named in DEMO_FONT wins and is returned without the checks below. Otherwise fontconfig is
 * asked, and a missing or failing fc-match ends in the same error as an unsuitable font.
 */
function chineseFont(): string {
  const given = process.env.DEMO_FONT
  if (given) return given
  try {
    const found = execFileSync('fc-match', ['-f', '%{file}', ':lang=zh'], { encoding: 'utf8' }).trim()
    // fc-match answers with its nearest font even when none covers Chinese, so the file name must
    // also look like a known CJK family; otherwise the slides could show empty boxes.
    if (found && /wqy|noto|cjk|hei|song|droid/i.test(found) && existsSync(found)) return found
  } catch {
    // no fontconfig
  }
  throw new Error('no font with Chinese glyphs: set DEMO_FONT or apt-get install fonts-wqy-microhei')
}

/** The ffmpeg filter graph of one slide; every text comes from a file, so nothing needs escaping. */
async function slideFilter(slide: Slide, font: string, dir: string): Promise<string> {
  // The name becomes the file name, so each text of a slide needs its own: the points are written
  // in parallel and would overwrite each other.
  const textFile = async (name: string, text: string) => {
    const path = join(dir, `${name}.txt`)
    await writeFile(path, text)
    return path
  }
  const draw = async (name: string, text: string, options: string) =>
    `drawtext=fontfile=${font}:textfile=${await textFile(name, text)}:${options}`
  // Opacity rises from 0 to 1 within 0.6 s of `at`: with at = 1.2 it is 0 until 1.2 s, 0.5 at 1.5
  // s and 1 from 1.8 s. The quotes keep the commas of clip() from ending the filter.
  const fadeIn = (at: number) => `alpha='clip((t-${at})/0.6,0,1)'`
  // Filters run in list order, later ones painting over earlier ones. Points sit 76 pixels apart
  // and start 1.4 s apart: y = 320, 396, 472 at 1.2, 2.6 and 4 s, so a third point is fully
  // visible at 4.6 s.
  const parts = [
    `drawbox=x=96:y=92:w=8:h=132:color=white@0.8:t=fill`,
    await draw('kicker', slide.kicker, 'x=128:y=92:fontsize=40:fontcolor=white@0.85'),
    await draw('title', slide.title, `x=128:y=150:fontsize=68:fontcolor=white:${fadeIn(0)}`),
    ...(await Promise.all(
      slide.points.map((point, i) =>
        draw(
          `point${i}`,
          `·  ${point}`,
          `x=136:y=${320 + i * 76}:fontsize=42:fontcolor=white:${fadeIn(1.2 + i * 1.4)}`,
        ),
      ),
    )),
    await draw('badge', slide.badge, 'x=980-tw/2:y=330-th/2:fontsize=150:fontcolor=white@0.9'),
    await draw('brand', 'Brenvo', 'x=w-tw-64:y=h-th-48:fontsize=30:fontcolor=white@0.6'),
  ]
  // The first chain paints the slide on the gradient, the second makes a bar as wide as the
  // picture, and the third slides it in from the left as a progress bar. In a 6 s slide x is -1280
  // at 0 s, -640 at 3 s and 0 at the end; eval=frame recomputes it for each frame.
  return [
    `[0:v]drawbox=x=830:y=180:w=300:h=300:color=white@0.14:t=fill,${parts.join(',')}[slide]`,
    `color=c=white@0.7:s=${WIDTH}x6:r=${FPS}:d=${slide.seconds}[bar]`,
    `[slide][bar]overlay=x='-W+W*t/${slide.seconds}':y=H-6:eval=frame[v]`,
  ].join(';')
}

/**
 * Draws picture and sound into one MP4 in `dir`. Input 0 is the gradient that the filter graph
 * reads as [0:v], input 1 the tone mapped as 1:a, so their order matters. The low crf keeps
 * quality high because this file is encoded again afterwards.
 */
async function renderSource(slide: Slide, font: string, dir: string): Promise<string> {
  const source = join(dir, 'source.mp4')
  // Each note is quieter than the one before: 0.05, 0.04, 0.03, so three together peak at 0.12 at
  // most. The expression around it fades the sum in over the first second and out over the last,
  // which avoids clicks.
  const wave = slide.chord.map((hz, i) => `${(0.05 - i * 0.01).toFixed(2)}*sin(2*PI*${hz}*t)`).join('+')
  const tools = mediaTools()
  const run = await runTool(tools.ffmpeg, [
    ...['-hide_banner', '-v', 'error', '-y'],
    ...[
      '-f',
      'lavfi',
      '-i',
      `gradients=s=${WIDTH}x${HEIGHT}:c0=${slide.from}:c1=${slide.to}:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:d=${slide.seconds}:r=${FPS}:speed=0.00001`,
    ],
    ...[
      '-f',
      'lavfi',
      '-i',
      `aevalsrc='(${wave})*min(1,t)*min(1,${slide.seconds}-t)':s=44100:d=${slide.seconds}`,
    ],
    ...['-filter_complex', await slideFilter(slide, font, dir), '-map', '[v]', '-map', '1:a'],
    ...['-c:v', 'libx264', '-crf', '16', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', source],
  ])
  if (run.code !== 0) throw new Error(`the slide could not be drawn: ${run.stderr}`)
  return source
}

/**
 * Shrinks 1280x720 to 640x360; -2 derives the width from the height and keeps it even, as yuv420p
 * needs. With faststart the index comes first, so playback can begin before the whole file has
 * arrived.
 */
async function singleMp4(source: string, out: string): Promise<void> {
  const run = await runTool(mediaTools().ffmpeg, [
    ...['-hide_banner', '-v', 'error', '-y', '-i', source, '-vf', 'scale=-2:360'],
    ...['-c:v', 'libx264', '-profile:v', 'main', '-crf', '26', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', out],
  ])
  if (run.code !== 0) throw new Error(`${out} could not be written: ${run.stderr}`)
}

/**
 * Looked up before the loop, so a missing font stops the run before any existing video is removed.
 */
const font = chineseFont()
const tools = mediaTools()
for (const slide of SLIDES) {
  // A fresh folder per slide, since the source and text files have the same names each time.
  const dir = await mkdtemp(join(tmpdir(), 'brenvo-demo-'))
  try {
    const source = await renderSource(slide, font, dir)
    if ('hls' in slide.out) {
      // Emptied first so that no files of an earlier run stay beside the new ones. This comes
      // after rendering: a slide that cannot be drawn leaves the old video in place.
      await rm(slide.out.hls, { recursive: true, force: true })
      await mkdir(slide.out.hls, { recursive: true })
      await transcodeToHls(tools, source, slide.out.hls, await probeVideo(tools, source))
      console.log(`${slide.out.hls}: ${slide.title}`)
    } else {
      // The parent folder of the clip, such as `ads`, which may not exist yet.
      await mkdir(join(slide.out.mp4, '..'), { recursive: true })
      await singleMp4(source, slide.out.mp4)
      console.log(`${slide.out.mp4}: ${slide.title}`)
    }
  } finally {
    // Runs after a failure too, so no temporary files stay behind when the error ends the script.
    await rm(dir, { recursive: true, force: true })
  }
}
